/**
 * The Device panel's sections that set the simulated phone's answers: its system, the user's
 * answers to permission requests, battery optimisation, network and power, and ad fill.
 */
import { useState } from 'react';
import type { PermissionKind } from '../../Permissions';
import {
  PERMISSION_ANSWERS,
  PERMISSION_KINDS,
  setAdsFill,
  setBatteryFlags,
  setConditionFlags,
  setPermissionAnswer,
  setSdkLevel,
  type BatteryFlags,
  type ConditionFlags,
  type DeviceSettings,
  type PermissionAnswer,
} from '../deviceState';
import { readConditions, type BrowserConditionSources } from '../../browser/taskConditions';

/**
 * The Record type makes the compiler demand a label for every permission kind, so a new kind
 * cannot be added without one.
 */
const PERMISSION_LABELS: Record<PermissionKind, string> = {
  storage: 'Storage permission',
  photos: 'Photos permission',
  ignoreBatteryOptimizations: 'Ignore battery optimisations permission',
};

const ANSWER_LABELS: Record<PermissionAnswer, string> = {
  granted: 'Granted',
  denied: 'Denied',
  permanentlyDenied: 'Permanently denied',
  restricted: 'Restricted',
  other: 'Other status',
};

/**
 * The keys of this object are also the list of checkboxes in BatterySection, in this order.
 */
const BATTERY_LABELS: Record<keyof BatteryFlags, string> = {
  standardOptimizationDisabled: 'Standard battery optimisation disabled',
  manufacturerOptimizationDisabled: 'Maker battery optimisation disabled',
};

/**
 * As with the battery labels, these keys decide which checkboxes ConditionsSection draws and in
 * what order.
 */
const CONDITION_LABELS: Record<keyof ConditionFlags, string> = {
  unmeteredNetwork: 'On Wi-Fi (not mobile data)',
  charging: 'Charging',
};

/** Which of the flags this browser answers itself, so the panel can say the flag is not used. */
export interface BrowserAnswers {
  network: boolean;
  charging: boolean;
}

/**
 * Only the two "From" fields of the reading are used, to learn who answered. The flag values
 * returned by the callback never reach the result, so the stored settings need not be read for
 * this.
 */
export function browserAnswers(): Promise<BrowserAnswers> {
  const browser: BrowserConditionSources = navigator;
  return readConditions(browser, () => Promise.resolve({ unmeteredNetwork: true, charging: false })).then((reading) => ({
    network: reading.networkFrom === 'browser',
    charging: reading.chargingFrom === 'browser',
  }));
}

/** Runs a change of the device state, reporting a failure. */
export type Run = (work: Promise<unknown>) => void;

export function SystemSection({ settings, run }: { settings: DeviceSettings; run: Run }) {
  // Holds the raw text while the user types, and undefined when the field should follow the stored
  // level. Without it an emptied or half-typed field would jump back to the stored number at once.
  // Leaving the field drops the draft.
  const [sdkDraft, setSdkDraft] = useState<string>();
  const sdkText = sdkDraft ?? String(settings.sdkLevel);
  return (
    <section aria-labelledby="device-system">
      <h2 id="device-system">System</h2>
      <label className="device-field">
        <span>SDK level</span>
        <input
          type="number"
          min={1}
          step={1}
          inputMode="numeric"
          value={sdkText}
          onChange={(event) => {
            const text = event.target.value;
            setSdkDraft(text);
            const level = Number(text);
            // Every keystroke that forms a valid level is stored: typing 34 into an emptied field
            // stores 3 and then 34. An empty text, 0 and 3.5 are not sent and stay only in the
            // draft, while the hint below explains the rule. The limits match those of
            // setSdkLevel, which rejects other values.
            if (text !== '' && Number.isInteger(level) && level >= 1) run(setSdkLevel(level));
          }}
          onBlur={() => setSdkDraft(undefined)}
        />
      </label>
      {sdkDraft !== undefined && sdkDraft !== String(settings.sdkLevel) ? (
        <p className="device-muted">An SDK level is a whole number from 1 up.</p>
      ) : null}
    </section>
  );
}

/**
 * Each select shows the stored answer, so a new choice holds only after the write was announced
 * and the panel has reread. The cast is sound because the options are built from
 * PERMISSION_ANSWERS and can carry no other value.
 */
export function PermissionsSection({ settings, run }: { settings: DeviceSettings; run: Run }) {
  return (
    <section aria-labelledby="device-permissions">
      <h2 id="device-permissions">Permissions</h2>
      <p className="device-muted">What the user answers when the app asks.</p>
      {PERMISSION_KINDS.map((kind) => (
        <label key={kind} className="device-field">
          <span>{PERMISSION_LABELS[kind]}</span>
          <select
            value={settings.permissions[kind]}
            onChange={(event) => run(setPermissionAnswer(kind, event.target.value as PermissionAnswer))}
          >
            {PERMISSION_ANSWERS.map((answer) => (
              <option key={answer} value={answer}>
                {ANSWER_LABELS[answer]}
              </option>
            ))}
          </select>
        </label>
      ))}
    </section>
  );
}

/**
 * Each checkbox sends only its own flag. setBatteryFlags merges it into the stored pair inside one
 * transaction, so the other flag keeps its value even if another tab has just changed it.
 */
export function BatterySection({ settings, run }: { settings: DeviceSettings; run: Run }) {
  return (
    <section aria-labelledby="device-battery">
      <h2 id="device-battery">Battery</h2>
      {(Object.keys(BATTERY_LABELS) as Array<keyof BatteryFlags>).map((flag) => (
        <label key={flag} className="device-check">
          <input
            type="checkbox"
            checked={settings.battery[flag]}
            onChange={(event) => run(setBatteryFlags({ [flag]: event.target.checked }))}
          />
          <span>{BATTERY_LABELS[flag]}</span>
        </label>
      ))}
    </section>
  );
}

/**
 * The answers are undefined until the browser has been asked, and the note stays away until then.
 * A flag the browser answers can still be ticked and is stored all the same; the note only tells
 * that the scheduler does not go by it. The lookup maps unmeteredNetwork to network and anything
 * else to charging, so a third flag would need its own case.
 */
export function ConditionsSection({ settings, answers, run }: { settings: DeviceSettings; answers: BrowserAnswers | undefined; run: Run }) {
  return (
    <section aria-labelledby="device-conditions">
      <h2 id="device-conditions">Network and power</h2>
      <p className="device-muted">What the scheduler checks before a run that waits for Wi-Fi or a charger.</p>
      {(Object.keys(CONDITION_LABELS) as Array<keyof ConditionFlags>).map((flag) => (
        <div key={flag}>
          <label className="device-check">
            <input
              type="checkbox"
              checked={settings.conditions[flag]}
              onChange={(event) => run(setConditionFlags({ [flag]: event.target.checked }))}
            />
            <span>{CONDITION_LABELS[flag]}</span>
          </label>
          {answers?.[flag === 'unmeteredNetwork' ? 'network' : 'charging'] ? (
            <p className="device-muted">This browser tells this itself, so the scheduler follows the browser.</p>
          ) : null}
        </div>
      ))}
    </section>
  );
}

/**
 * A select carries only strings, so the three states are mapped both ways: undefined is "default",
 * true is "fill" and false is "noFill".
 */
export function AdsSection({ adsFill, run }: { adsFill: boolean | undefined; run: Run }) {
  return (
    <section aria-labelledby="device-ads">
      <h2 id="device-ads">Advertisements</h2>
      <label className="device-field">
        <span>Ad fill</span>
        <select
          value={adsFill === undefined ? 'default' : adsFill ? 'fill' : 'noFill'}
          onChange={(event) => {
            const value = event.target.value;
            // Choosing "default" passes undefined, which deletes the stored entry. That differs
            // from false, which is stored and turns filling off.
            run(setAdsFill(value === 'default' ? undefined : value === 'fill'));
          }}
        >
          <option value="default">Build default</option>
          <option value="fill">Filled</option>
          <option value="noFill">Not filled</option>
        </select>
      </label>
    </section>
  );
}
