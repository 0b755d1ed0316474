/** A win-back priority: "极高" white on solid red, any other value red on a pale ground. */
export function PriorityPill({ priority }: { priority: string }) {
  return <span className={`vt-mkt-priority ${priority === '极高' ? 'is-top' : ''}`}>{priority}</span>;
}
