import { createRoot } from 'react-dom/client';
import '@fontsource/cherry-bomb-one/400.css';
import '@fontsource/josefin-sans/400.css';
import '@fontsource/josefin-sans/500.css';
import '@fontsource/josefin-sans/700.css';
import { initBackend } from './platform/backend';
import { MyApp } from './MyApp';

async function main(): Promise<void> {
  await initBackend();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
