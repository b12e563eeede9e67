import { createRoot } from 'react-dom/client';
import '@fontsource/cherry-bomb-one/400.css';
import '@fontsource/josefin-sans/400.css';
import '@fontsource/josefin-sans/500.css';
import '@fontsource/josefin-sans/700.css';
import { startUp } from './startup';
import { MyApp } from './MyApp';

async function main(): Promise<void> {
  const ready = await startUp();
  const root = createRoot(document.getElementById('root')!);
  if (!ready) {
    // Nothing can work without the back end: say so instead of a blank page.
    root.render(
      <p style={{ padding: 24, fontFamily: "'Josefin Sans', sans-serif", fontSize: 18 }}>
        Impossible de démarrer Dentavo. Vérifiez votre connexion puis relancez l&apos;application.
      </p>,
    );
    return;
  }
  root.render(<MyApp />);
}

void main();
