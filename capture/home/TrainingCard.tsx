/*
 * Opens the separate training app and tells the user what happened. HomeScreen asks
 * hasTrainingCard first and renders the card only for editions that pass; the card then picks the
 * app variant from the same brand key.
 */
import { useEffect, useRef, useState } from 'react';
import { BRAND } from '../../core/brand';
import { TRAINING_APK_URL, openTrainingApp } from '../../core/native';

/** Only these editions ship the training app. */
export function hasTrainingCard(brandKey: string): boolean {
  return brandKey === 'vantorel' || brandKey === 'merovan';
}

export function TrainingCard() {
  const [message, setMessage] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's StrictMode runs the cleanup once and then the effect
    // anew; without this the ref would stay false and no message would appear.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const open = async () => {
    let next: string;
    try {
      const result = await openTrainingApp(BRAND.key === 'merovan' ? 'merovan' : 'tech');
      // An empty text removes a message left by an earlier attempt, since the app itself has
      // opened.
      if (result === 'app') next = '';
      else if (result === 'web') next = `已用浏览器打开网页版。安装独立 APP 可直接从这里进入：${TRAINING_APK_URL}`;
      else next = '浏览器拦截了新窗口，请允许弹窗后重试。';
    } catch (failure) {
      next = failure instanceof Error && failure.message ? failure.message : '打开失败，请重试';
    }
    // The answer may come after the user has left the page, and is then dropped.
    if (alive.current) setMessage(next);
  };

  return (
    <div>
      <button type="button" className="vt-home-card vt-home-entry" onClick={() => void open()}>
        <span className="vt-train-tile" aria-hidden="true">
          训
        </span>
        <span className="vt-home-text">
          <span className="vt-home-title">AI 实战对练 · 独立应用</span>
          <span className="vt-home-line">AI 扮演车主陪练 · 六类接待场景 · 结束后四维评分（另开应用，手机号验证码登录）</span>
        </span>
        <span className="vt-home-go">打开 ›</span>
      </button>
      {message ? (
        <div className="vt-home-status vt-home-status-wrap" role="status">
          {message}
        </div>
      ) : null}
    </div>
  );
}
