// Opens the fixture named by ?fixture=<name>; each fixture module mounts what its test drives.
// The widgets' style sheets size text and space by the theme's tokens, as in the app.
import '../../src/app/styles/tokens.css';

const fixtures = import.meta.glob<{ default: (root: HTMLElement) => void | Promise<void> }>('./fixtures/*.{ts,tsx}');

async function start() {
  const name = new URLSearchParams(location.search).get('fixture');
  const root = document.getElementById('root') as HTMLElement;
  const load = fixtures[`./fixtures/${name}.tsx`] ?? fixtures[`./fixtures/${name}.ts`];
  if (!load) {
    root.textContent = `no fixture ${name}`;
    return;
  }
  const fixture = await load();
  await fixture.default(root);
  document.body.dataset.ready = 'true';
}

void start();
