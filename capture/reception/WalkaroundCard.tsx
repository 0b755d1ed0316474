/*
 * Shows the walk-around photos of one reception with the controls to add and delete them. The
 * component holds no state: the parent owns the list, passes it down, and changes it when a
 * callback fires. Each photo moves from a waiting caption to its finding as the parent updates the
 * entry.
 */
import type { RiskLevel } from '../../core/records';

export interface WalkaroundPhoto {
  /**
   * Serves as the list key and the argument of onDelete, so it must be unique and stay the same
   * when earlier photos go; the number shown to the user is just the position.
   */
  id: number;
  /** Local link to the photo, released when it leaves the list. */
  preview: string;
  /** The reduced JPEG: what is analysed and what is uploaded. */
  file: File;
  finding: string;
  /**
   * Medium and high turn the tile amber; the empty value, like the rest, leaves it plain.
   */
  risk: RiskLevel | '';
  engine: 'llm' | 'rules';
  /**
   * While true, the waiting caption replaces both the finding and the delete button.
   */
  analysing: boolean;
}

export interface WalkaroundCardProps {
  photos: readonly WalkaroundPhoto[];
  /**
   * Blocks adding only; deleting stays possible, which makes room again.
   */
  full: boolean;
  /** While the order is being submitted nothing is added or removed. */
  busy?: boolean;
  onCamera: () => void;
  onAlbum: () => void;
  onDelete: (id: number) => void;
}

export function WalkaroundCard({ photos, full, busy = false, onCamera, onAlbum, onDelete }: WalkaroundCardProps) {
  return (
    <section className="vt-rc-card" aria-label="接车环检 · AI 外观快检">
      <h2 className="vt-rc-title">接车环检 · AI 外观快检</h2>
      <p className="vt-rc-note">绕车拍漆面/保险杠/轮胎/玻璃,AI 逐张给结论;开单后自动随工单留痕,交车纠纷有据可查。</p>
      <div className="vt-rc-row">
        <button type="button" className="vt-rc-small" disabled={full || busy} onClick={onCamera}>
          📷 连续拍照
        </button>
        <button type="button" className="vt-rc-small" disabled={full || busy} onClick={onAlbum}>
          🖼 相册多选
        </button>
      </div>
      <p className="vt-rc-muted">{`已选 ${photos.length}/12 张；可连续拍摄，也可一次从相册选择多张。`}</p>
      {photos.length ? (
        <ul className="vt-rc-photos">
          {photos.map((photo, index) => (
            <li key={photo.id} className={`vt-rc-photo${photo.risk === 'medium' || photo.risk === 'high' ? ' is-amber' : ''}`}>
              <img src={photo.preview} alt={`环检 ${index + 1}`} />
              {photo.analysing ? (
                <span className="vt-rc-photo-caption">⏳ AI 分析中…</span>
              ) : (
                <span className="vt-rc-photo-caption">
                  <span>{photo.finding}</span>
                  <button type="button" className="vt-rc-link-button" aria-label={`删除环检 ${index + 1}`} disabled={busy} onClick={() => onDelete(photo.id)}>
                    删除
                  </button>
                </span>
              )}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
