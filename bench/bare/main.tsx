// The yardstick of the login screen's size: React and React Router on the hash, one input.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createHashRouter, RouterProvider } from 'react-router';

function Login() {
  const [account, setAccount] = useState('');
  return <input aria-label="账号" value={account} onChange={(event) => setAccount(event.target.value)} />;
}

const router = createHashRouter([{ path: '*', element: <Login /> }]);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
