/**
 * The Device panel's list of the scheduler's periodic tasks: each registration with its period,
 * its next due time and its last runs, and a "Run now" that executes it at once.
 */
import { useCallback, useEffect, useState } from 'react';
import type { RunNowResult } from '../../browser/WebTaskScheduler';
import { listRegistrations, onRegistrationsChanged, type TaskRegistration, type TaskRun } from '../../browser/taskRegistry';
import { debugLog } from '../../../debugLog';
import type { TaskConstraints } from '../../TaskScheduler';
import './TasksSection.css';

/**
 * Follows the browser's own locale and time zone, so the text can differ from one machine to
 * another.
 */
function time(ms: number): string {
  return new Date(ms).toLocaleString();
}

/**
 * The order of the tests decides the text. A skip reason wins over everything else, and a run
 * without an end time counts as running whatever else it holds. Only an ended run gets as far as
 * its error or result: one with endedAt set and error "x" reads "error: x", and one without an
 * error shows its result as text.
 */
function outcome(run: TaskRun): string {
  if (run.skipped !== undefined) return `skipped: ${run.skipped}`;
  if (run.endedAt === undefined) return 'running…';
  if (run.error !== undefined) return `error: ${run.error}`;
  return String(run.result);
}

/**
 * With both constraints set this gives "runs only on Wi-Fi and while charging". An object with
 * neither flag set gives "no constraints", while a registration without the object gets no line at
 * all in TaskItem.
 */
function constraintText(constraints: TaskConstraints): string {
  const parts = [
    ...(constraints.requiresUnmeteredNetwork ? ['on Wi-Fi'] : []),
    ...(constraints.requiresCharging ? ['while charging'] : []),
  ];
  return parts.length > 0 ? `runs only ${parts.join(' and ')}` : 'no constraints';
}

export function TasksSection({ runTaskNow }: { runTaskNow: (uniqueName: string) => Promise<RunNowResult> }) {
  // Null means the list has not been read yet, which the section shows differently from an empty
  // list.
  const [registrations, setRegistrations] = useState<TaskRegistration[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Names of the tasks started from this section and not yet settled. It is local state, so a run
  // started by the schedule or in another tab does not disable the button here.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());

  // Has no dependencies and so keeps its identity, which lets the effect below subscribe once per
  // mount instead of on every render.
  const refresh = useCallback(() => {
    listRegistrations()
      .then((list) => {
        setRegistrations(list);
        setFailure(null);
      })
      .catch((error) => setFailure(`Could not read the scheduled tasks: ${String(error)}`));
  }, []);

  useEffect(() => {
    refresh();
    // What the subscription returns becomes the effect's cleanup, so the listener goes when the
    // section unmounts.
    return onRegistrationsChanged(refresh);
  }, [refresh]);

  const runNow = (uniqueName: string) => {
    // Copies the set because React compares state by identity and would not redraw for one changed
    // in place. Working from the current value keeps both names when two tasks are started in
    // quick succession.
    setRunning((current) => new Set(current).add(uniqueName));
    runTaskNow(uniqueName)
      .then((result) => {
        if (result === 'busy') setFailure(`${uniqueName} is running already`);
        else if (result === 'not registered') setFailure(`${uniqueName} is no longer registered`);
      })
      .catch((error) => {
        debugLog('Running the task failed:', error);
        setFailure(`Could not run ${uniqueName}: ${String(error)}`);
      })
      .finally(() => {
        // Runs after a result, a refusal and a rejection alike, so the button is enabled again
        // however the run ended. Only this task's name is taken out; others still running stay
        // marked.
        setRunning((current) => {
          const next = new Set(current);
          next.delete(uniqueName);
          return next;
        });
        refresh();
      });
  };

  return (
    <section className="tasks-section" aria-labelledby="tasks-section-title">
      <h2 id="tasks-section-title">Scheduled tasks</h2>
      {failure ? (
        <p className="tasks-section-failure" role="alert">
          {failure}
        </p>
      ) : null}
      {registrations === null ? (
        <p>Reading the scheduled tasks…</p>
      ) : registrations.length === 0 ? (
        <p>No periodic task is registered.</p>
      ) : (
        <ul className="tasks-section-list">
          {registrations.map((registration) => (
            <TaskItem
              key={registration.uniqueName}
              registration={registration}
              running={running.has(registration.uniqueName)}
              onRunNow={() => runNow(registration.uniqueName)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/** One registration: its name, period, times and constraints, its "Run now", and its last runs. */
function TaskItem({ registration, running, onRunNow }: { registration: TaskRegistration; running: boolean; onRunNow: () => void }) {
  // Minutes are rounded, so the exact seconds stand beside them: 900 s reads as 15 min, but 90 s
  // reads as 2 min. A run without an end time leaves out the arrow and second time. The line about
  // the screens needs both the home and the lock output, and the log is offered only when it has
  // at least one line.
  return (
    <li className="tasks-section-task" aria-label={registration.uniqueName}>
      <div className="tasks-section-head">
        <div>
          <strong className="tasks-section-name">{registration.uniqueName}</strong>
          <div className="tasks-section-meta">
            task {registration.taskName} · every {Math.round(registration.frequencySeconds / 60)} min (
            <span data-testid="task-period">{registration.frequencySeconds} s</span>)
          </div>
          <div className="tasks-section-meta">
            registered {time(registration.registeredAt)} · next run {time(registration.nextRunAt)}
          </div>
          {registration.constraints ? <div className="tasks-section-meta">{constraintText(registration.constraints)}</div> : null}
        </div>
        <button type="button" onClick={onRunNow} disabled={running} aria-label={`Run now ${registration.uniqueName}`}>
          {running ? 'Running…' : 'Run now'}
        </button>
      </div>
      {registration.runs.length === 0 ? (
        <p className="tasks-section-meta">Not run yet.</p>
      ) : (
        <ol className="tasks-section-runs" aria-label={`Runs of ${registration.uniqueName}`}>
          {registration.runs.map((run) => (
            <li key={run.id}>
              <span>
                {run.trigger === 'manual' ? 'Run now' : 'Scheduled'} · {time(run.startedAt)}
                {run.endedAt !== undefined ? ` → ${time(run.endedAt)}` : ''} ·{' '}
              </span>
              <span className="tasks-section-result">{outcome(run)}</span>
              {run.output?.home !== undefined && run.output.lock !== undefined ? (
                <div className="tasks-section-meta tasks-section-screens">
                  home screen: {run.output.home} · lock screen: {run.output.lock}
                </div>
              ) : null}
              {run.log?.length ? (
                <details>
                  <summary>Log</summary>
                  <pre>{run.log.join('\n')}</pre>
                </details>
              ) : null}
            </li>
          ))}
        </ol>
      )}
    </li>
  );
}
