// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showStorageFailure } from './storageFailure';

describe('the storage-failure screen', () => {
  it('is one alert with the title and the error text', () => {
    const root = document.createElement('div');
    // Testing Library's `screen` searches document.body, so a detached root would never be found.
    document.body.append(root);
    showStorageFailure(root, new Error('disk is full'));
    // getByRole throws on no match and on several, so this line alone proves there is exactly one
    // alert.
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain("Quillory couldn't open its storage");
    expect(alert.textContent).toContain('disk is full');
    root.remove();
  });
});
