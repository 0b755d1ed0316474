/** The browser's install prompt event (not yet in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

type Listener = () => void;

let held: InstallPromptEvent | null = null;
const listeners = new Set<Listener>();

function setHeld(next: InstallPromptEvent | null): void {
  if (held === next) return;
  held = next;
  for (const listener of listeners) {
    try {
      listener();
    } catch {
      // one listener's fault must not keep the others uninformed
    }
  }
}

/** The kept install prompt, or null when the browser offered none (or it was used). */
export function getInstallPrompt(): InstallPromptEvent | null {
  return held;
}

/** Forgets the kept prompt once its choice is known: the browser allows each prompt one use. */
export function forgetInstallPrompt(): void {
  setHeld(null);
}

/** Called on every change of the kept prompt; returns the function that stops listening. */
export function subscribeInstallPrompt(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Suppresses the browser's own install prompt and keeps it for the home screen's install button. */
export function holdInstallPrompt(target: Window = window): () => void {
  const onPrompt = (event: Event) => {
    event.preventDefault();
    setHeld(event as InstallPromptEvent);
  };
  target.addEventListener('beforeinstallprompt', onPrompt);
  return () => target.removeEventListener('beforeinstallprompt', onPrompt);
}
