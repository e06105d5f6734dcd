import { createRoot } from 'react-dom/client';

// The application shell replaces this placeholder root.
createRoot(document.getElementById('root')!).render(<h1>Kovanta</h1>);
