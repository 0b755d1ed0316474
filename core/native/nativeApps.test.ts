/*
 * Checks the native operations in three settings: how the launch code becomes launch extras, what
 * happens in a plain browser, and what reaches the plugin inside the Android package. The tests
 * share the device storage and the global Capacitor object, so the stored launch code is cleared
 * before each test and the fake shell is installed and uninstalled around each Android test. The
 * browser tests rely on that global being absent. Plugin calls are then read back from the mocks
 * of the fake shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceStorage } from '../storage';
import { __resetExternalAppsForTests, isNativeApp } from './externalApps';
import { installFakeShell, type FakeShell } from './fakeShell.testing';
import {
  JBT_LAUNCH_CODE_KEY,
  PDF_SIZE_LIMIT,
  addJbtReportListener,
  addJbtReturnListener,
  buildJbtLaunchExtras,
  getJbtVciDeviceSn,
  launchJbtDiagnostic,
  openExternalUrl,
  openNativePdf,
  openTrainingApp,
  saveNativePdf,
  shareNativePdf,
  shareNativeText,
} from './nativeApps';
import { DEFAULT_JBT_LAUNCH_CODE, TRAINING_URL } from './nativeSettings';

const pdf = (size: number) => new Blob([new Uint8Array(size)], { type: 'application/pdf' });

// Runs before the nested beforeEach that installs the shell, so a code stored by one test, such as
// "SN0001_x", cannot reach the extras built by the next.
beforeEach(() => {
  deviceStorage.remove(JBT_LAUNCH_CODE_KEY);
  __resetExternalAppsForTests();
});

describe('launch code', () => {
  it.each([
    ['a serial with further text sends only the serial', 'A12345678901_shop9', 'A12345678901'],
    ['a code that begins with "_" is sent whole', '_abc', '_abc'],
    ['a bare serial', '998877665544', '998877665544'],
  ])('%s', (_name, code, serial) => {
    deviceStorage.set(JBT_LAUNCH_CODE_KEY, code);
    // The two expectations cover both routes to the serial: the extras read the code back from
    // device storage, while the second call gets it as an argument. "A12345678901_shop9" splits at
    // "_" and keeps "A12345678901"; "_abc" has nothing before the "_", so the whole code is used.
    expect(buildJbtLaunchExtras().vciDeviceSN).toBe(serial);
    expect(getJbtVciDeviceSn(code)).toBe(serial);
  });

  it('uses the configured default when nothing is stored, and the extras are complete', () => {
    deviceStorage.set(JBT_LAUNCH_CODE_KEY, '');
    // The default also passes through getJbtVciDeviceSn, so this holds for a configured default
    // without "_"; a build value like "SN1_x" would arrive as "SN1" and fail here.
    expect(buildJbtLaunchExtras()).toEqual({
      companyCode: 'vantorel',
      packageName: 'com.halderon.vantorel.tech',
      serviceName: 'com.halderon.vantorel.tech.JbtReportService',
      vciDeviceSN: DEFAULT_JBT_LAUNCH_CODE,
      orderId: '',
      vinCode: '',
      plateNum: '',
      ext: '',
    });
  });
});

describe('in a browser', () => {
  it('is not the native app, refuses the native operations with their texts and gives inert listeners', async () => {
    expect(isNativeApp()).toBe(false);
    await expect(launchJbtDiagnostic()).rejects.toThrow('第三方应用调起仅在维修端 APK 内可用');
    await expect(shareNativeText('x')).rejects.toThrow('系统分享仅在维修端 APK 内可用');
    // The three operations share pdfToNativeFile, which tests the platform before the size. Ten
    // bytes would pass the size checks, so the rejection can come from the platform check alone.
    for (const op of [openNativePdf, shareNativePdf, saveNativePdf]) {
      await expect(op(pdf(10), 'a.pdf')).rejects.toThrow('系统 PDF 操作仅在维修端 APK 内可用');
    }
    const handle = await addJbtReturnListener(() => undefined);
    expect(() => handle.remove()).not.toThrow();
  });

  it.each(['HTTPS://example.com', '/relative/path', 'about:blank', 'javascript:alert(1)'])('opens nothing for %s', async (url) => {
    const open = vi.spyOn(window, 'open');
    expect(await openExternalUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a detached window, and reports a blocked pop-up', async () => {
    const win = { opener: window } as unknown as Window;
    // Two answers are queued in call order: the external link gets a window, the training app gets
    // null, which is what window.open returns for a blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(win).mockReturnValueOnce(null);
    expect(await openExternalUrl('https://example.com/a')).toBe(true);
    expect(win.opener).toBeNull();
    // Just two arguments are expected: with a "noopener" feature window.open returns null even on
    // success, and openDetachedWindow could not tell that from a blocked pop-up. Hence the opener
    // is cleared afterwards, as checked above.
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank');
    expect(await openTrainingApp()).toBe('blocked');
    expect(open).toHaveBeenLastCalledWith(`${TRAINING_URL}?from=tech`, '_blank');
  });
});

describe('inside the Android package', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = installFakeShell();
  });
  afterEach(() => shell.uninstall());

  it('launches the outside app with the order data', async () => {
    deviceStorage.set(JBT_LAUNCH_CODE_KEY, 'SN0001_x');
    await launchJbtDiagnostic({ orderId: 'wo-1', vin: 'LSVAB', plate: '浙A12345' });
    expect(shell.plugin.launchUri).toHaveBeenCalledWith({
      url: 'jbtSctApp://',
      package: 'com.jbt.mds.shoot',
      extras: expect.objectContaining({ vciDeviceSN: 'SN0001', orderId: 'wo-1', vinCode: 'LSVAB', plateNum: '浙A12345', ext: '' }),
    });
  });

  it('passes a plugin failure to the caller', async () => {
    // Applies to the next call only. launchJbtDiagnostic has no catch of its own, so the plugin's
    // message arrives unchanged for the status line.
    shell.plugin.launchUri.mockRejectedValueOnce(new Error('未安装金奔腾应用'));
    await expect(launchJbtDiagnostic()).rejects.toThrow('未安装金奔腾应用');
  });

  it('delivers plugin events to listeners until removed', async () => {
    const got = vi.fn();
    const handle = await addJbtReportListener(got);
    shell.emit('jbtReport', { reportId: 'r1' });
    await handle.remove();
    // Sent after the removal was awaited; the single expected call with r1 shows that r2 was not
    // delivered.
    shell.emit('jbtReport', { reportId: 'r2' });
    expect(got).toHaveBeenCalledExactlyOnceWith({ reportId: 'r1' });
  });

  it('hands a PDF of exactly 16 MiB over as Base64 and refuses one byte more or an empty one', async () => {
    await openNativePdf(pdf(PDF_SIZE_LIMIT), 'big.pdf');
    const file = shell.plugin.openPdf.mock.calls[0]?.[0] as { base64: string; fileName: string };
    expect(file.fileName).toBe('big.pdf');
    // Base64 writes 4 characters for every 3 bytes, rounded up: 16777216 / 3 gives 5592406 groups,
    // so 22369624 characters. The exact length also shows that the data URL prefix was cut off.
    expect(file.base64.length).toBe(Math.ceil(PDF_SIZE_LIMIT / 3) * 4);
    // The limit is inclusive, since the code compares with ">": 16777216 bytes pass and 16777217
    // are refused before the blob is read.
    await expect(shareNativePdf(pdf(PDF_SIZE_LIMIT + 1), 'x.pdf')).rejects.toThrow('PDF 超过 16MB，请在网页版下载或减少报告照片后重试');
    await expect(saveNativePdf(pdf(0), 'x.pdf')).rejects.toThrow('PDF 内容为空，请重新生成');
  });

  it('answers saved false when the user cancels the save, which is no failure', async () => {
    shell.plugin.savePdf.mockResolvedValueOnce({ saved: false });
    await expect(saveNativePdf(new Blob(['%PDF-1.4']), 'q.pdf')).resolves.toEqual({ saved: false });
    // The blob has no type here, which does not matter: pdfToNativeFile keeps what follows
    // ";base64," whatever stands before it. btoa can serve as the reference because the content is
    // plain ASCII.
    expect((shell.plugin.savePdf.mock.calls[0]?.[0] as { base64: string }).base64).toBe(btoa('%PDF-1.4'));
  });

  it('opens links in the system browser and the training app, else its web site', async () => {
    expect(await openExternalUrl('http://example.com')).toBe(true);
    expect(shell.plugin.openUrl).toHaveBeenCalledWith({ url: 'http://example.com' });
    expect(await openTrainingApp('merovan')).toBe('app');
    // A rejected launchPackage is how openTrainingApp learns that the app cannot be started; it
    // then opens the web address through openUrl and answers "web". The edition appears in that
    // address only, not in the app launch.
    shell.plugin.launchPackage.mockRejectedValueOnce(new Error('absent'));
    expect(await openTrainingApp('merovan')).toBe('web');
    expect(shell.plugin.openUrl).toHaveBeenLastCalledWith({ url: `${TRAINING_URL}?from=merovan` });
  });
});
