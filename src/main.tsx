import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupGate } from './app/StartupGate';
import './app/gate.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartupGate />
  </StrictMode>,
);
