// The device simulator: a phone drawn in the page with Quillory's main engine
// inside it. The guard service, the launcher and the settings pages join it
// with the guard channel.

const style = document.createElement('style');
style.textContent = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #2b2d33; font-family: Roboto, system-ui, sans-serif; color: #ddd; }
  .phone { width: 390px; height: 844px; border-radius: 44px; padding: 14px; background: #0b0b0d;
           box-shadow: 0 20px 60px rgba(0,0,0,.5); display: flex; flex-direction: column; }
  .screen { flex: 1; border-radius: 32px; overflow: hidden; position: relative; background: #000; }
  .screen iframe { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
`;
document.head.append(style);

const host = document.getElementById('device');
if (host) {
  const phone = document.createElement('div');
  phone.className = 'phone';
  const screen = document.createElement('div');
  screen.className = 'screen';
  const main = document.createElement('iframe');
  main.title = 'Quillory';
  main.dataset.engine = 'main';
  main.src = new URL('index.html', document.baseURI).href;
  screen.append(main);
  phone.append(screen);
  host.append(phone);
}
