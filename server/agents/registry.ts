/*
 * Holds the descriptions of the AI agents, copies them into a table and reads them back in the
 * same order. The migration creates the table, seedAgentRegistry fills it from SEED_AGENTS, and
 * listAgents returns rows in the shape the seed had. The tool list is the one field that changes
 * form on the way: JSON text in the table, an array outside it. The code here stores and returns
 * these texts; it does not act on them.
 */
import type { Db } from '../db';
import type { Migration } from '../db';
import { prepared } from '../statements';

/**
 * `key` identifies the entry in the table, while `agent_id` is an ordinary column with no
 * uniqueness rule. The risk level is one of three fixed characters for the compiler only, as the
 * column accepts any text.
 */
export interface AgentRegistryEntry {
  key: string;
  agent_id: string;
  version: string;
  tools: string[];
  data_scope: string;
  human_gate: string;
  boundary: string;
  risk_level: '高' | '中' | '低';
}

// The filed identity of each AI employee: what it may call, what it may read, where a person decides.
export const SEED_AGENTS: AgentRegistryEntry[] = [
  {
    key: 'reception',
    agent_id: 'VTR-AGT-01-RCP',
    version: '1.2.0',
    tools: ['客户车辆建档', 'VIN 查询', '语音转写'],
    data_scope: '本门店客户、车辆与新建工单',
    human_gate: '服务顾问确认建档信息后开单',
    boundary: '不代替车主签字，不对外发送客户信息',
    risk_level: '低',
  },
  {
    key: 'inspection',
    agent_id: 'VTR-AGT-02-INS',
    version: '1.4.0',
    tools: ['视觉识别', '视频抽帧', '证据上传'],
    data_scope: '当前工单的照片、视频与检测结论',
    human_gate: '识别不清或需实测时转技师人工判定',
    boundary: '模型不可用时不生成缺陷结论',
    risk_level: '中',
  },
  {
    key: 'diagnosis',
    agent_id: 'VTR-AGT-03-DGN',
    version: '1.3.1',
    tools: ['OBD 读码', 'SAE 码库', '知识检索'],
    data_scope: '当前工单的报码、主诉、车辆与测量数据',
    human_gate: '诊断假设须技师采纳或驳回',
    boundary: '未知厂商码明确提示复核，不臆测故障',
    risk_level: '高',
  },
  {
    key: 'tech_assistant',
    agent_id: 'VTR-AGT-04-TCH',
    version: '1.1.0',
    tools: ['维修步骤生成', '进度保存'],
    data_scope: '当前工单的诊断与施工记录',
    human_gate: '确认故障件与工时后才进入报价',
    boundary: '高压作业前须完成安全确认',
    risk_level: '高',
  },
  {
    key: 'quoting',
    agent_id: 'VTR-AGT-05-QTE',
    version: '1.2.2',
    tools: ['门店配件目录', '报价模板'],
    data_scope: '门店目录价格与当前工单报价',
    human_gate: '报价须员工确认并经车主认可',
    boundary: '不虚构库存与供应商价格',
    risk_level: '中',
  },
  {
    key: 'quality',
    agent_id: 'VTR-AGT-06-QC',
    version: '1.0.3',
    tools: ['质检清单', '路试记录', '电子签名'],
    data_scope: '当前工单的施工与质检记录',
    human_gate: '质检人签字后方可交车',
    boundary: '施工人与质检人须为不同人员',
    risk_level: '中',
  },
  {
    key: 'followup',
    agent_id: 'VTR-AGT-07-FUP',
    version: '1.0.1',
    tools: ['回访任务', 'NPS 记录', '站内消息'],
    data_scope: '已交车工单的客户联系记录',
    human_gate: '外呼与短信须人工确认渠道',
    boundary: '遵守免打扰与退订设置',
    risk_level: '低',
  },
  {
    key: 'renewal',
    agent_id: 'VTR-AGT-08-RNW',
    version: '1.0.0',
    tools: ['保险到期档案', '线索分级'],
    data_scope: '本门店车辆的保险到期信息',
    human_gate: '报价须人工录入，不自动承保',
    boundary: '不向第三方提供客户信息',
    risk_level: '中',
  },
  {
    key: 'marketing',
    agent_id: 'VTR-AGT-09-MKT',
    version: '1.0.0',
    tools: ['客群分层', '营销计划', '触达发件箱'],
    data_scope: '本门店客户画像与消费记录',
    human_gate: '营销计划须店长审批',
    boundary: '受频控、免打扰与退订约束',
    risk_level: '中',
  },
];

/**
 * Every column is NOT NULL, so an entry lacking a field cannot be stored. A new field has to be
 * added to the interface, the table, the INSERT and the mapping in listAgents.
 */
export const agentRegistryMigration: Migration = {
  id: '2026-agent-registry',
  sql: `CREATE TABLE agent_registry (
    key TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    agent_id TEXT NOT NULL,
    version TEXT NOT NULL,
    tools_json TEXT NOT NULL,
    data_scope TEXT NOT NULL,
    human_gate TEXT NOT NULL,
    boundary TEXT NOT NULL,
    risk_level TEXT NOT NULL
  )`,
};

/**
 * Plain INSERTs on a primary key: seeding a table that already holds 'reception' fails instead of
 * overwriting it. A later edit of SEED_AGENTS therefore does not reach rows already stored.
 */
export function seedAgentRegistry(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO agent_registry (key, position, agent_id, version, tools_json, data_scope, human_gate, boundary, risk_level)
     VALUES (@key, @position, @agent_id, @version, @tools_json, @data_scope, @human_gate, @boundary, @risk_level)`,
  );
  SEED_AGENTS.forEach((a, position) => insert.run({ ...a, position, tools_json: JSON.stringify(a.tools) }));
}

/**
 * The row as stored, with the tool list still as text.
 */
interface AgentRow extends Omit<AgentRegistryEntry, 'tools'> {
  tools_json: string;
}

export function listAgents(db: Db): AgentRegistryEntry[] {
  const rows = prepared(db, 'SELECT * FROM agent_registry ORDER BY position').all() as AgentRow[];
  // Copied field by field so that `position` and `tools_json`, which SELECT * also brings, stay
  // out of the result. JSON.parse throws on malformed text, so one bad row would fail the whole
  // list.
  return rows.map((r) => ({
    key: r.key,
    agent_id: r.agent_id,
    version: r.version,
    tools: JSON.parse(r.tools_json) as string[],
    data_scope: r.data_scope,
    human_gate: r.human_gate,
    boundary: r.boundary,
    risk_level: r.risk_level,
  }));
}
