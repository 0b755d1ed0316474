export { ExpertCallBanner, EXPERT_ALERT_EVENT, ALERT_POLL_MS } from './ExpertCallBanner';
export { playAlertTone, vibrateAlert, cancelVibration, type AlertKind } from './alertSignals';
