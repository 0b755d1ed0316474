/*
 * Draws the shortcut tiles as a dialog on top of a full layer that closes on a click. The open
 * flag lives with the caller: this component just reports through `onClose`, then navigates.
 */
import { useNavigate } from 'react-router';
import { WORKFLOW_SHORTCUTS } from './workflowShortcuts';
import './app.css';

export interface WorkflowSheetProps {
  orderId: string | null;
  onClose: () => void;
}

/** The shortcuts of one work order, over a dimmed layer that closes on any tap. */
export function WorkflowSheet({ orderId, onClose }: WorkflowSheetProps) {
  const navigate = useNavigate();
  const go = (path: string) => {
    // The layout that holds the open flag stays mounted when the path changes, so without this
    // call the sheet would remain over the next screen.
    onClose();
    void navigate(path);
  };
  return (
    <div className="vt-flow-layer" data-testid="workflow-layer" onClick={onClose}>
      <div className="vt-flow-sheet" role="dialog" aria-label="工单流程">
        <div className="vt-flow-title">⚡ 工单流程 · #{orderId ?? '未选择'}</div>
        <div className="vt-flow-grid">
          {WORKFLOW_SHORTCUTS.map((tile) => (
            <button
              key={tile.path}
              type="button"
              className="vt-flow-tile"
              onClick={(event) => {
                // The click would otherwise bubble to the layer and call `onClose` a second time.
                event.stopPropagation();
                go(tile.path);
              }}
            >
              {tile.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
