import { createRoot } from 'react-dom/client';
import './platform/webPlugins';
// Latin only: it holds every character of the app's French texts (œ, ’, …, € included).
import '@fontsource/cherry-bomb-one/latin-400.css';
import '@fontsource/josefin-sans/latin-400.css';
import '@fontsource/josefin-sans/latin-500.css';
import '@fontsource/josefin-sans/latin-700.css';
import { startUp } from './startup';
import { MyApp } from './MyApp';
import { connectEarly } from './platform/backend';
import { keepFilesFetchedBeforeTheWorker } from './platform/offlineShell';
import { firstScreenShown, hideLaunchScreen } from './utils/launchScreen';

// A signed-in device's socket handshake overlaps the start-up steps before the back end is initialised.
connectEarly(firstScreenShown());
keepFilesFetchedBeforeTheWorker();

void startUp(async (ready) => {
  const root = createRoot(document.getElementById('root')!);
  if (!ready) {
    // Nothing can work without the back end: say so instead of a blank page.
    hideLaunchScreen();
    root.render(
      <p style={{ padding: 24, fontFamily: "'Josefin Sans', sans-serif", fontSize: 18 }}>
        Impossible de démarrer Dentavo. Vérifiez votre connexion puis relancez l&apos;application.
      </p>,
    );
    return;
  }
  root.render(<MyApp />);
  await firstScreenShown();
});
