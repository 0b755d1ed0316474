/*
 * Brings trouble codes into the diagnosis chat from three sources: an imported report file, a
 * serial OBD reading, and reports sent back by an outside app on the native platform. Each source
 * takes the order from `orderRef`, then hands `pushDiagLive` an opening line, an async job and a
 * fallback text. OBD and outside-app codes go on to `diagnoseForOrder`; an imported file is only
 * uploaded and summarised. Outside-app reports arrive through a subscription and must be claimed
 * with `beginJbtDiagnosis`, then closed with either `markJbtDiagnosed` or `failJbtDiagnosis`.
 */
import { useEffect, useRef } from 'react';
import { isWebSerialAvailable, readObdSnapshot } from '../../capture/obd';
import { saveTelemetry, uploadScanReport } from '../../core/api';
import {
  beginJbtDiagnosis,
  failJbtDiagnosis,
  jbtReportMatchesOrder,
  markJbtDiagnosed,
  retryJbtReportSave,
  subscribeJbtErrors,
  subscribeJbtReports,
  type JbtReportEntry,
} from '../../core/jbt';
import { isNativeApp, launchJbtDiagnostic } from '../../core/native';
import { useApp } from '../../core/state';
import type { DiagScreenShared } from './diagScreenShared';
import {
  JBT_CHECKSUM_WARNING,
  evidencePhaseForStage,
  formatScanReportImport,
  isImportableReportFile,
  phaseWord,
  scanReportFailure,
} from './diagnosisModel';
import { diagnoseForOrder } from './useDiagnosisRun';

export const CODE_TEXTS = {
  scanNoOrder: '请先选择工单，再导入诊断仪报告。',
  scanRefused: '仅支持诊断仪导出的 PDF / JSON / CSV / TXT 报告。',
  obdNoOrder: '请先选择工单，再连接 OBD 设备。',
  jbtStarted: '已调起金奔腾诊断应用。读码完成后请在其内点「发送报告数据」，报告将自动回传本应用并发起 AI 诊断；也可返回后手动输入故障码。',
  jbtFailed: '未能调起金奔腾诊断应用：请确认本机已安装金奔腾专供对接应用(AUTO_SHOOT)；也可直接手动输入故障码。',
  obdReading: '📟 正在连接 ELM327 并读取 ECU 故障码、实时数据与冻结帧…',
  obdFallback: 'OBD 读取未完成：请检查 ELM327 供电、车辆点火开关、串口权限和波特率，再重试；本次没有生成模拟报码。',
  noSerial: '当前浏览器不支持 Web Serial。请使用桌面 Chrome/Edge，通过 localhost 或 HTTPS 打开，并连接 ELM327 USB/蓝牙串口设备；也可手动输入报码。',
  jbtErrorPrefix: '金奔腾报告回传异常：',
  jbtErrorUnknown: '未知原因，请在金奔腾应用内重新发送报告数据。',
  jbtFallback: '金奔腾报告已收到，但存证或诊断失败：请检查网络后重试，或手动输入报码继续诊断。',
} as const;

/**
 * The symptom list for a run without typed text: the trimmed complaint as its one entry, or empty
 * when it is blank or no text.
 */
const complaintOf = (complaint: unknown) => (typeof complaint === 'string' && complaint.trim() ? [complaint.trim()] : []);

/** Scan-tool report, OBD reading and the outside app's reports. */
export function useCodeInputs(shared: DiagScreenShared) {
  const { pushDiagLive, activeOrder } = useApp();
  const { orderRef, setStatus } = shared;

  const importScanReport = (file: File | null) => {
    if (!file) return;
    // Read once at the press and kept, so the upload goes to this order even if another is opened
    // meanwhile.
    const order = orderRef.current;
    if (!order) {
      setStatus(CODE_TEXTS.scanNoOrder);
      return;
    }
    if (!isImportableReportFile(file)) {
      setStatus(CODE_TEXTS.scanRefused);
      return;
    }
    setStatus('');
    const phase = evidencePhaseForStage(order.stage);
    void pushDiagLive(
      `📄 导入${phaseWord(phase)}诊断仪报告：${file.name}`,
      async () => {
        // Caught here so that the error's own message reaches the chat; the fallback below carries
        // only the general wording.
        try {
          return formatScanReportImport(await uploadScanReport(order.id, file, phase));
        } catch (error) {
          return scanReportFailure(error instanceof Error ? error.message : '');
        }
      },
      scanReportFailure(''),
    );
  };

  const startObdReading = () => {
    const order = orderRef.current;
    if (!order) {
      setStatus(CODE_TEXTS.obdNoOrder);
      return;
    }
    // The native path opens no chat entry. It only launches the app, and the report comes in later
    // through the subscription below.
    if (isNativeApp()) {
      setStatus('');
      launchJbtDiagnostic({ orderId: order.id, vin: order.vehicle?.vin ?? '', plate: order.vehicle?.plate ?? '' }).then(
        () => setStatus(CODE_TEXTS.jbtStarted),
        () => setStatus(CODE_TEXTS.jbtFailed),
      );
      return;
    }
    if (!isWebSerialAvailable()) {
      setStatus(CODE_TEXTS.noSerial);
      return;
    }
    setStatus('');
    void pushDiagLive(
      CODE_TEXTS.obdReading,
      async () => {
        const { snapshot, deviceName } = await readObdSnapshot();
        // Saved before the diagnosis is requested, so the reading is kept even when that request
        // fails.
        await saveTelemetry(order.id, 'obd', snapshot as unknown as Record<string, unknown>, 'web_serial', deviceName);
        const live = JSON.stringify(snapshot.live);
        // Without codes no diagnosis is run; the reply gives the live data alone.
        if (snapshot.codes.length === 0) {
          return `设备读取完成并已保存实测数据。协议：${snapshot.raw?.protocol_name || '自动'}；当前 ECU 未返回已存储故障码。实时数据：${live}`;
        }
        const text = await diagnoseForOrder(shared, order, complaintOf(order.complaint), snapshot.codes);
        if (!text) return null;
        return `设备：${deviceName}\n实车报码：${snapshot.codes.join('、')}\n实时数据：${live}\n\n${text}`;
      },
      CODE_TEXTS.obdFallback,
    );
  };

  // Always the latest screen state, for reports arriving at any time.
  const diagnoseJbtReport = useRef<(entry: JbtReportEntry) => void>(() => undefined);
  // Replaced on every render, so the long-lived subscription calls a version with current values
  // instead of those from when it subscribed.
  diagnoseJbtReport.current = (entry: JbtReportEntry) => {
    const order = orderRef.current;
    if (!order || !jbtReportMatchesOrder(entry, order.id)) return;
    // A report already diagnosed is not analysed again; at most its failed save is retried,
    // silently.
    if (entry.diagnosed) {
      if (!entry.savedOk) void retryJbtReportSave(entry.reportId).catch(() => null);
      return;
    }
    // Claims the report before the job starts, so a repeated delivery that gets no claim opens no
    // second chat entry.
    if (!beginJbtDiagnosis(entry.reportId)) return;
    // Anything but a literal true, including a missing event, brings the warning.
    const warning = entry.event?.checksumVerified === true ? '' : JBT_CHECKSUM_WARNING;
    const matchedTo = order.id;
    void pushDiagLive(
      `📟 收到金奔腾诊断报告${entry.reportId ? `（${entry.reportId}）` : ''}，正在存证并分析…`,
      async () => {
        try {
          let current = entry;
          // A retry that gives nothing leaves the entry as it was; the diagnosis still runs and
          // the reply tells of the failed save.
          if (!current.savedOk) current = (await retryJbtReportSave(entry.reportId)) ?? entry;
          // The report's order is checked again because it may have changed while the save was
          // awaited.
          if (current.orderId !== matchedTo) throw new Error('报告工单在处理期间发生变化');
          const saved = current.savedOk ? '报告已存入工单证据链。' : `⚠ 报告存证失败（${current.saveError}），报码仍按下方结果诊断，请稍后在证据链中核对。`;
          if (current.codes.length === 0) {
            // A report without codes is finished too, so it is marked as diagnosed and not taken
            // up again.
            markJbtDiagnosed(current.reportId);
            return `${saved}（${current.event?.byteLength ?? 0} 字节）未从报文解析出标准故障码：可能为无码报告，也可能是报文格式待确认——可手动输入报码继续诊断。${warning}`;
          }
          const text = await diagnoseForOrder(shared, order, complaintOf(order.complaint), current.codes);
          // Thrown rather than returned as null, so that the catch below runs and the report is
          // not marked as diagnosed.
          if (!text) throw new Error('诊断无结果');
          markJbtDiagnosed(current.reportId);
          return `${saved}\n实车报码：${current.codes.join('、')}${warning}\n\n${text}`;
        } catch (error) {
          // Ends the claim as failed, then passes the error on to `pushDiagLive`, which holds the
          // fallback text.
          failJbtDiagnosis(entry.reportId);
          throw error;
        }
      },
      CODE_TEXTS.jbtFallback,
    );
  };

  const orderId = activeOrder?.id ?? null;
  // Subscribes on the native platform only. The cleanup removes both listeners before a change of
  // order subscribes again, so none pile up.
  useEffect(() => {
    if (!isNativeApp()) return undefined;
    const offReports = subscribeJbtReports((entry) => diagnoseJbtReport.current(entry));
    const offErrors = subscribeJbtErrors((event) => {
      const message = typeof event?.message === 'string' ? event.message.trim() : '';
      setStatus(CODE_TEXTS.jbtErrorPrefix + (message || CODE_TEXTS.jbtErrorUnknown));
    });
    return () => {
      offReports();
      offErrors();
    };
  }, [orderId, setStatus]);

  return { importScanReport, startObdReading };
}
