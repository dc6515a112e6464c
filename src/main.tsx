import './app/fonts.css';
import './app/app.css';
import './app/dark-pictures.css';
import { createRoot } from 'react-dom/client';
import { EncryptionManager } from './core/api/encryption-manager';
import { MyApp } from './app/my-app';
import { startApp } from './app/start-app';
import { installTestHooks } from './app/test-hooks';

// Warms the payload cipher once before the first request; the result is not used.
void EncryptionManager.shared.encryptString('{}').catch(() => undefined);

startApp();
installTestHooks();
createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
