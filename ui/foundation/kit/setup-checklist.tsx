/*
 * Draws a list of setup tasks under a progress bar. setupProgress counts the finished tasks, and
 * both the bar and the text beside it use that one result, so they agree. A press on an actionable
 * row hands the task's id to onOpen; nothing here marks a task as done.
 */
import { Check, ChevronRight } from 'lucide-react';
import styles from './setup-checklist.module.css';
import './tokens.css';

export interface SetupTask {
  id: string;
  title: string;
  description: string;
  /**
   * Shown in place of the description while the task is open; an empty note falls back to the
   * description.
   */
  note?: string;
  done: boolean;
  /**
   * Decides whether the row is a button or plain text, whether or not the task is done.
   */
  actionable: boolean;
}

export interface SetupChecklistProps {
  tasks: readonly SetupTask[];
  onOpen: (id: string) => void;
}

export function setupProgress(tasks: readonly SetupTask[]): { done: number; total: number; percent: number } {
  const done = tasks.filter((task) => task.done).length;
  const total = tasks.length;
  // An empty list gives 0, since dividing by zero would yield NaN and an invalid bar width. One
  // task of three gives 33, and two of three give 67.
  return { done, total, percent: total === 0 ? 0 : Math.round((done * 100) / total) };
}

export function SetupChecklist({ tasks, onOpen }: SetupChecklistProps) {
  const { done, total, percent } = setupProgress(tasks);
  return (
    <div className={styles.checklist}>
      <div className={styles.progress}>
        <div
          role="progressbar"
          aria-label="Shop setup"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          className={styles.bar}
        >
          <span className={styles.fill} style={{ width: `${percent}%` }} />
        </div>
        <p className={styles.count}>
          {done} of {total} complete
        </p>
      </div>
      <ul className={styles.rows}>
        {tasks.map((task) => {
          // Built once for both kinds of row. A finished task shows Done as its second line and
          // loses its chevron, though it can still be pressed if it is actionable.
          const body = (
            <>
              <span className={styles.mark} data-done={task.done} role="img" aria-label={task.done ? 'Done' : 'Not done yet'}>
                {task.done && <Check aria-hidden="true" size={14} strokeWidth={3} />}
              </span>
              <span className={styles.text}>
                <span className={task.done ? `${styles.title} ${styles.struck}` : styles.title}>{task.title}</span>
                <span className={styles.second}>{task.done ? 'Done' : task.note || task.description}</span>
              </span>
              {!task.done && task.actionable && <ChevronRight aria-hidden="true" className={styles.chevron} size={18} />}
            </>
          );
          return (
            <li key={task.id}>
              {task.actionable ? (
                <button type="button" className={`${styles.row} ${styles.action}`} onClick={() => onOpen(task.id)}>
                  {body}
                </button>
              ) : (
                <div className={styles.row}>{body}</div>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
