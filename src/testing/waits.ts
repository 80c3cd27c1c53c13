// Test set-up for every unit test file. In jsdom, a screen test waits for what
// it expects (a dialog, a list) with Testing Library's find and waitFor, whose
// one-second default is a clock, not a reason: the first render of a lazy
// screen compiles its modules, which on a machine busy with other work can
// take several seconds. The wait still ends as soon as the condition holds.

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 20_000 });
}

export {};
