/*
 * Stores notifications per receiver, lists them by type and organisation, counts the unread ones
 * and marks them read. Every query after the insert is bound to a receiver id. Reading the list
 * changes no flag; only markRead does, and the unread counts follow from it.
 */
import type { Db } from '../index'

export interface NotifyTask {
  id: string
  receiverId: string
  organId: string
  notifyType: number
  title: string
  content: string
  readFlag: 0 | 1
  createTime: string
}

const COLUMNS = `id, receiver_id AS receiverId, organ_id AS organId, notify_type AS notifyType,
  title, content, read_flag AS readFlag, create_time AS createTime`

export function notifyTasksRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO notify_tasks
    (id, receiver_id, organ_id, notify_type, title, content, read_flag, create_time)
    VALUES (@id, @receiverId, @organId, @notifyType, @title, @content, @readFlag, @createTime)`)
  // LIMIT −1 is SQLite's "no limit"
  const list = db.prepare(`SELECT ${COLUMNS} FROM notify_tasks
    WHERE receiver_id = ? AND notify_type = ? AND organ_id = ?
    ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?`)
  const unread = db
    .prepare(
      `SELECT count(*) FROM notify_tasks WHERE receiver_id = ? AND notify_type = ? AND read_flag = 0`,
    )
    .pluck()
  const unreadAll = db
    .prepare('SELECT count(*) FROM notify_tasks WHERE receiver_id = ? AND read_flag = 0')
    .pluck()
  // the receiver in the WHERE clause keeps anyone from marking another user's tasks
  const markManyRead = db.prepare(`UPDATE notify_tasks SET read_flag = 1
    WHERE receiver_id = ? AND read_flag = 0 AND id IN (SELECT value FROM json_each(?))`)

  return {
    // The defaults come before the spread, so a title or readFlag given by the caller wins.
    insert(task: Omit<NotifyTask, 'title' | 'readFlag'> & Partial<NotifyTask>): void {
      insert.run({ title: '', readFlag: 0, ...task })
    },
    /** Newest first; with a page, only that page. */
    listForReceiver(
      receiverId: string,
      notifyType: number,
      organId: string,
      page?: { current: number; size: number },
    ): NotifyTask[] {
      const limit = page ? page.size : -1
      // Pages count from 1: current 3 with size 20 skips 40 rows.
      const offset = page ? (page.current - 1) * page.size : 0
      return list.all(receiverId, notifyType, organId, limit, offset) as NotifyTask[]
    },
    // Counts across all organisations, unlike the list, which is limited to one. Without a
    // notifyType every type counts; type 0 is still a filter, as only undefined leaves it out.
    unreadCount(receiverId: string, notifyType?: number): number {
      return Number(
        notifyType === undefined ? unreadAll.get(receiverId) : unread.get(receiverId, notifyType),
      )
    },
    /** Marks only tasks addressed to the receiver; returns how many changed. */
    markRead(receiverId: string, ids: readonly string[]): number {
      // Tasks already read are not touched, so repeating a call returns 0, and an id given twice
      // counts once.
      return markManyRead.run(receiverId, JSON.stringify(ids)).changes
    },
  }
}
