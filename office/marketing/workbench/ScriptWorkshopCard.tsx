/*
 * Draws the card in which a user picks a customer, names a topic and gets a generated marketing
 * script. Query, hits, chosen customer, topic and answer all live in the `workshop` object passed
 * in, so the card keeps no state of its own. Generation goes through `run` under the busy key
 * `script`, and the answer comes back through `setScript`, which makes the result block appear.
 */
import { generateMarketingScript } from '../../../core/api';
import type { RunAction } from './useWorkbenchActions';
import type { ScriptWorkshop } from './useScriptWorkshop';
import { busyLabel, canWriteScript, hitPhone } from './workbenchModel';

interface ScriptWorkshopCardProps {
  workshop: ScriptWorkshop;
  busy: string;
  run: RunAction;
}

export function ScriptWorkshopCard({ workshop, busy, run }: ScriptWorkshopCardProps) {
  const { query, setQuery, hits, searching, chosen, setChosen, topic, setTopic, script, setScript, copyScript, alive } = workshop;
  const trimmedQuery = query.trim();
  return (
    <section className="vt-mkt-card" aria-label="话术工坊">
      <div className="vt-mkt-card-title">话术工坊(基于官方话术库改写,严禁编造价格)</div>
      <div className="vt-mkw-search">
        <input
          className={`vt-mkt-input ${chosen.id ? 'is-chosen' : ''}`}
          placeholder="搜客户姓名或手机号…"
          aria-label="客户"
          value={chosen.id ? chosen.name : query}
          onChange={(e) => {
            // Any edit drops the chosen customer first. While an id is set the input shows the
            // chosen name instead of the query, and the search hook does not search, so keeping
            // the id would hide what is typed.
            setChosen({ id: '', name: '' });
            setQuery(e.target.value);
          }}
        />
        {!chosen.id && trimmedQuery.length >= 2 && (
          <div className="vt-mkw-hits" role="listbox">
            {hits.length === 0 && <div className="vt-mkt-muted">{searching ? '搜索中…' : '没有匹配的客户'}</div>}
            {hits.map((h) => (
              <button
                key={h.id}
                type="button"
                role="option"
                aria-selected={false}
                onClick={() => {
                  // Setting the id closes the hit list and switches the input to the name; the
                  // query is emptied because it has done its work.
                  setChosen({ id: h.id, name: h.name });
                  setQuery('');
                }}
              >
                {h.name} {hitPhone(h.phone ?? '')}
              </button>
            ))}
          </div>
        )}
      </div>
      <input className="vt-mkt-input" placeholder="项目,如:防冻液 / 刹车片 / 空调清洗" aria-label="话术项目" value={topic} onChange={(e) => setTopic(e.target.value)} />
      <button
        type="button"
        className={`vt-mkt-primary ${chosen.id && topic.trim() ? '' : 'is-faded'}`}
        disabled={!canWriteScript(busy, chosen.id, topic)}
        onClick={() =>
          void run('script', async () => {
            // The button is enabled only with an id and a non-blank topic, so neither argument is
            // empty here.
            const answer = await generateMarketingScript(chosen.id, topic.trim());
            if (alive.current) setScript(answer);
          }, '✓ 话术已生成')
        }
      >
        {busyLabel(busy, 'script', '生成话术', '生成中…')}
      </button>
      {script && (
        <div className="vt-mkw-answer">
          <div className="vt-mkt-note">{script.script}</div>
          <div className="vt-mkt-muted">{script.engine === 'llm' ? `出处:${script.source}` : '⚠ AI 暂不可用,以下为话术库原文摘录'}</div>
          <button type="button" className="vt-mkt-secondary" onClick={() => void copyScript()}>
            复制
          </button>
        </div>
      )}
    </section>
  );
}
