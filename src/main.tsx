import { createRoot } from 'react-dom/client';
import '@fontsource/cherry-bomb-one/400.css';
import '@fontsource/josefin-sans/400.css';
import '@fontsource/josefin-sans/500.css';
import '@fontsource/josefin-sans/700.css';

createRoot(document.getElementById('root')!).render(<div />);
