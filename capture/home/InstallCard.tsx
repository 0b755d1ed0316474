/*
 * Offers to put the web app on the home screen and reports the outcome in one status line under
 * the button. A tap goes through three cases in order: already running as an installed app, an
 * install prompt at hand, or written guidance chosen by user agent. The appinstalled event can
 * replace the message later, once the browser has finished.
 */
import { useEffect, useRef, useState } from 'react';
import { forgetInstallPrompt, getInstallPrompt } from '../../core/app/installPrompt';
import { installGuidanceFor } from './homeModel';

/**
 * Asks two sources, because iOS Safari reports a home-screen launch through its own
 * navigator.standalone flag. The typeof test keeps the call from throwing where matchMedia does
 * not exist.
 */
function runsStandalone(): boolean {
  const media = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return media || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** Installs the web app on the home screen with the prompt start-up kept, or says how to. */
export function InstallCard() {
  const [message, setMessage] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const onInstalled = () => setMessage('安装完成，请从 Phone / Pad 桌面打开。');
    window.addEventListener('appinstalled', onInstalled);
    return () => {
      alive.current = false;
      window.removeEventListener('appinstalled', onInstalled);
    };
  }, []);

  const show = (text: string) => {
    if (alive.current) setMessage(text);
  };

  const promptInstall = async () => {
    if (runsStandalone()) return show('当前已从桌面 APP 打开，无需重复安装。');
    const prompt = getInstallPrompt();
    if (!prompt) return show(installGuidanceFor(navigator.userAgent));
    try {
      // Nothing is awaited before this call, because browsers open the panel only while the user's
      // click still counts as a gesture.
      await prompt.prompt();
      const choice = await prompt.userChoice;
      // An install prompt can be shown only once, so it is dropped after either answer and the
      // next tap falls through to the guidance text.
      forgetInstallPrompt();
      show(choice.outcome === 'accepted' ? '已确认安装；完成后请从桌面图标打开。' : '本次未安装。需要时可再次从浏览器菜单选择“安装应用”。');
    } catch {
      show('安装面板未能打开，请从浏览器菜单选择“安装应用/添加到主屏幕”。');
    }
  };

  return (
    <div>
      <button type="button" className="vt-home-card vt-home-entry vt-install" onClick={() => void promptInstall()}>
        <span className="vt-install-glyph" aria-hidden="true">
          ↓
        </span>
        <span className="vt-home-text">
          <span className="vt-home-title">添加到 Phone / Pad 桌面</span>
          <span className="vt-home-line">安装后像 APP 一样点开即用，无需重复扫码</span>
        </span>
        <span className="vt-home-go">安装 ›</span>
      </button>
      {message ? (
        <div className="vt-home-status" role="status">
          {message}
        </div>
      ) : null}
    </div>
  );
}
