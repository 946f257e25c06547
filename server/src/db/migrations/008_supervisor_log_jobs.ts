/**
 * The supervisor log is composed in the background: one row per generation job, so a job
 * survives a restart of the server and is taken up (or given up) at the next start.
 */
export default `
CREATE TABLE supervisor_log_jobs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  organ_id TEXT NOT NULL REFERENCES organizations(id),
  -- the day whose quick notes the log is composed from, yyyy-mm-dd
  job_date TEXT NOT NULL,
  -- the codes the app reads: 2 waiting, 4 composing, 1 composed, 3 failed
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  -- JSON text of the composed sections, once composed
  ai_res TEXT,
  -- why a job failed, for the operator
  error TEXT NOT NULL DEFAULT '',
  -- runs begun; a job that keeps being cut off is given up
  attempts INTEGER NOT NULL DEFAULT 0,
  -- the notification that told the user the job has ended, written in the same transaction
  -- as the end (checked at commit: the end is written first, so it can only happen once)
  notify_task_id TEXT REFERENCES notify_tasks(id) ON DELETE SET NULL DEFERRABLE INITIALLY DEFERRED,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  finish_time TEXT
);
-- at most one unfinished job per user, organisation and day
CREATE UNIQUE INDEX supervisor_log_jobs_running ON supervisor_log_jobs (user_id, organ_id, job_date)
  WHERE status IN (2, 4);
CREATE INDEX supervisor_log_jobs_owner ON supervisor_log_jobs (user_id, organ_id, job_date, create_time);
`
