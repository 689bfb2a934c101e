// The audit trail: one append-only row per change made in the console. Rows
// are written in the change's own transaction, so a change without its row
// (or a row without its change) cannot be.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Actor {
  operatorId: number;
  name: string;
  ip: string;
}

export interface AuditEntry {
  action: string;
  targetType: string;
  targetId: string | number | null;
  before?: unknown;
  after?: unknown;
}

/** Actions the console writes, with the names it shows. */
export const ACTIONS: Record<string, string> = {
  'operator.login': '登录',
  'operator.logout': '退出',
  'operator.locked': '登录错误过多被锁定',
  'operator.password': '修改密码',
  'operator.add': '添加运营人员',
  'operator.disable': '停用运营人员',
  'operator.enable': '启用运营人员',
  'operator.reset_totp': '重置动态口令',
  'operator.reset_password': '重置密码',
  'offer.takedown': '下架报价',
  'offer.restore': '恢复报价',
  'user.disable': '停用用户',
  'user.enable': '启用用户',
  'holiday.save': '保存节假日安排',
  'holiday.delete': '删除节假日安排',
  'risk.import': '导入风险名单',
};

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

export async function audit(db: Kysely<Database> | Transaction<Database>, actor: Actor, entry: AuditEntry, at: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      operator_name: actor.name,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId === null ? null : String(entry.targetId),
      before: json(entry.before),
      after: json(entry.after),
      client_ip: actor.ip,
      created_at: at,
    })
    .execute();
}
