// A page that places the VIN field, the OBD reader and the batch recogniser the way the intake
// screens will, signed in through the real sign-in request, for the browser test to drive against
// the test server. Not part of the product.
import { useState, type ChangeEvent } from 'react';
import { fetchTelemetry, saveTelemetry } from '../../core/api';
import type { VinLookupResult } from '../../core/records';
import { isWebSerialAvailable, readObdSnapshot } from '../../capture/obd';
import { recognizeBatch, type BatchCounts, type VehicleGroup } from '../../capture/recognition';
import { VinField } from '../../capture/vin';
import '../../core/widgets/theme.css';
import '../fixture.css';
import { mountFixture, useQuerySignIn } from '../fixtureApp';
import './intakeTools.css';

/**
 * Read once when the page loads, so another order or group needs a new page load. For example,
 * '?order=WO-DEMO-41&group=ev' gives the EV case, and a group other than 'ev' counts as fuel.
 */
const query = new URLSearchParams(location.search);
const ORDER = query.get('order') ?? 'WO-DEMO-02';
const GROUP: VehicleGroup = query.get('group') === 'ev' ? 'ev' : 'fuel';

function VinCard() {
  const [vin, setVin] = useState('');
  const [lookups, setLookups] = useState<string[]>([]);
  // Logs each lookup as one line so the test can see how often and in which mode the field
  // reported. Missing details are skipped instead of leaving gaps, giving '补充 大众 朗逸 2022 fuel'.
  // The updater form keeps earlier lines when two results come close together.
  const onLookup = (result: VinLookupResult, replace?: true) =>
    setLookups((lines) => [...lines, `${replace ? '替换' : '补充'} ${[result.brand, result.model, result.year, result.energy_type].filter(Boolean).join(' ')}`]);
  return (
    <section className="t-card">
      <h2>车架号</h2>
      <VinField vin={vin} onVinChange={setVin} onLookup={onLookup} />
      <ol className="t-log" data-testid="vin-log">
        {lookups.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </section>
  );
}

function ObdCard() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState('');
  // Reads the adapter, saves the snapshot, then fetches it again, strictly in that order. A
  // failure in one of these steps skips the rest and ends in the error line, so a failed read
  // never reaches the save.
  const read = async () => {
    setBusy(true);
    setError('');
    try {
      const { deviceName, snapshot } = await readObdSnapshot();
      await saveTelemetry(ORDER, 'obd', { ...snapshot }, 'web_serial', deviceName);
      // Shows the first record the server returns instead of the local snapshot, which proves the
      // round trip. With an empty list the fields are undefined and the text becomes '{}'.
      const [latest] = await fetchTelemetry(ORDER, 'obd');
      setSaved(JSON.stringify({ device_name: latest?.device_name, source: latest?.source, payload: latest?.payload }));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs after success and failure alike; otherwise a timeout or a cancelled port choice would
      // leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <section className="t-card">
      <h2>OBD 读取</h2>
      <p className="t-note" data-testid="serial">
        Web Serial：{isWebSerialAvailable() ? '可用' : '不可用'}
      </p>
      <button type="button" className="t-btn" disabled={busy} onClick={() => void read()}>
        {busy ? '读取中…' : '读取 OBD'}
      </button>
      {error && (
        <p className="t-error" data-testid="obd-error">
          {error}
        </p>
      )}
      {saved && (
        <pre className="t-pre" data-testid="obd-saved">
          {saved}
        </pre>
      )}
    </section>
  );
}

function BatchCard() {
  const [progress, setProgress] = useState<string[]>([]);
  const [counts, setCounts] = useState<BatchCounts | null>(null);
  const [busy, setBusy] = useState(false);
  const onPick = async (event: ChangeEvent<HTMLInputElement>) => {
    // The files are copied into an array first, because clearing the input on the next line
    // empties its file list. The clearing lets the same photos be picked again, as an unchanged
    // value fires no change event.
    const files = Array.from(event.target.files ?? []);
    event.target.value = '';
    setBusy(true);
    // Removing the old counts hides their element until this batch is done, so a reader waiting
    // for it cannot take the previous result for the new one.
    setCounts(null);
    setProgress([]);
    // Each progress call adds a line instead of replacing the last, so the number of lines equals
    // the number of calls, such as '1/3' to '3/3' for three photos.
    const result = await recognizeBatch(ORDER, GROUP, files, (done, total, snapshot) =>
      setProgress((lines) => [...lines, `${done}/${total} ${JSON.stringify(snapshot)}`]),
    );
    setCounts(result);
    setBusy(false);
  };
  return (
    <section className="t-card">
      <h2>批量识别 · {ORDER}</h2>
      <label className="t-btn">
        {busy ? '识别中…' : '选择照片'}
        <input type="file" accept="image/*" multiple hidden aria-label="批量照片" disabled={busy} onChange={(e) => void onPick(e)} />
      </label>
      <ol className="t-log" data-testid="batch-progress">
        {progress.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
      {counts && (
        <pre className="t-pre" data-testid="batch-counts">
          {JSON.stringify(counts)}
        </pre>
      )}
    </section>
  );
}

function Fixture() {
  const signedIn = useQuerySignIn();
  return (
    <div className="t-page">
      <h1>接车工具</h1>
      <p className="t-signin">{signedIn}</p>
      <div className="t-grid">
        <VinCard />
        <div className="t-column">
          <ObdCard />
          <BatchCard />
        </div>
      </div>
    </div>
  );
}

mountFixture(<Fixture />);
