/**
 * The operations log: every staff action, with who, when, from which address and what changed.
 * A service that acts calls `record` inside the transaction of its action, so the row stands or
 * falls with it; the console hands the service its `Actor`.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/clock'
import type { StaffRole } from '../repos/staff'
import { operationsLogRepo, type OperationFilter, type OperationRow } from '../repos/operations-log'

/** The signed-in staff member an action is done by, and the address it came from. */
export interface Actor {
  staffId: number
  role: StaffRole
  scopeId: number | null
  address: string
}

export const OPERATIONS = {
  sign_in: '登录',
  password_change: '修改密码',
  verify: '提货核销',
  ship: '发货',
  refund_accept: '同意退款',
  refund_refuse: '拒绝退款',
  withdrawal_paid: '提现已打款',
  withdrawal_refuse: '提现驳回',
  review_approve: '审核通过',
  review_reject: '审核驳回',
  publish: '发布系统消息',
  settings: '修改设置',
  application_approve: '入驻通过',
  application_refuse: '入驻驳回',
  staff_open: '开通账号',
  staff_disable: '停用账号',
  staff_enable: '启用账号',
  staff_reset: '重置密码',
  goods: '商品管理',
} as const

export type Operation = keyof typeof OPERATIONS

export const isOperation = (s: string): s is Operation => Object.hasOwn(OPERATIONS, s)

/** What an action was done to, for that thing's own history. */
export interface Subject {
  kind: 'order' | 'withdrawal' | 'application' | 'warranty' | 'upkeep' | 'message' | 'staff' | 'settings' | 'goods' | ''
  id: string | number
}

export const NO_SUBJECT: Subject = { kind: '', id: '' }

export function operationsLog(db: Db) {
  const repo = operationsLogRepo(db)
  return {
    /** Appends the action's row; call it inside the action's transaction. */
    async record(by: Actor, action: Operation, subject: Subject, detail = '', now = nowSeconds()): Promise<void> {
      await repo.add({
        staffId: by.staffId,
        role: by.role,
        scopeId: by.scopeId,
        action,
        subjectKind: subject.kind,
        subjectId: String(subject.id),
        detail,
        address: by.address,
        createdAt: now,
      })
    },
    /** What `viewer` may read: platform staff everything, any other account its own scope's rows. */
    page(viewer: { role: StaffRole; scopeId: number | null }, filter: Omit<OperationFilter, 'scope'>): Promise<OperationRow[]> {
      return repo.page({ ...filter, scope: viewer.role === 'platform' ? undefined : { role: viewer.role, scopeId: viewer.scopeId } })
    },
    /** One thing's history, newest first; the caller has checked that the viewer may see the thing. */
    ofSubject: (subject: Subject): Promise<OperationRow[]> => repo.ofSubject(subject.kind, String(subject.id)),
  }
}

export type OperationsLog = ReturnType<typeof operationsLog>
