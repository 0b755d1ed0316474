import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { loginWithPassword } from '../core/api';

/** Signs the test-only page in with the `user` and `password` of its address; answers the line to show. */
export function useQuerySignIn(): string {
  const [signedIn, setSignedIn] = useState('正在登录…');
  useEffect(() => {
    const query = new URLSearchParams(location.search);
    const user = query.get('user');
    const password = query.get('password');
    if (!user || !password) {
      setSignedIn('未登录');
      return;
    }
    loginWithPassword(user, password).then(
      (answer) => setSignedIn(`已登录：${answer.user.name}`),
      (error: Error) => setSignedIn(`登录失败：${error.message}`),
    );
  }, []);
  return signedIn;
}

/** Draws a test-only page into its #root. */
export function mountFixture(node: ReactNode): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<StrictMode>{node}</StrictMode>);
}
