// Settings and statistics: the app's switches at once, and every key in a form of its kind.
// A save that the app's reader would refuse is stopped before it is written.
import { GeneralDataModelQrxVeyra } from '../../models/general_data_model_qrx_veyra';
import { AppDetailsModelVeyra } from '../../models/app_details_model_veyra';
import { storePaths } from '../../../common/paths';
import type { StoreData } from '../services/console_services';
import { SETTINGS_FIELDS, STATISTICS_FIELDS } from '../services/catalogues';
import { RecordForm, Section, useAction, useConsole, useLoad } from './console_ui';
import './settings_screen.css';

function Switch(props: { label: string; on: boolean; onText: string; offText: string; testId: string; onChange: (on: boolean) => void; busy: boolean }) {
  return (
    <div className="qrx-console-switch" data-testid={props.testId}>
      <span className="qrx-console-switch__label">{props.label}</span>
      <span className={`qrx-console-switch__state ${props.on ? 'is-on' : ''}`}>{props.on ? props.onText : props.offText}</span>
      <button className="qrx-console-button" disabled={props.busy} onClick={() => props.onChange(!props.on)}>
        {props.on ? 'Turn off' : 'Turn on'}
      </button>
    </div>
  );
}

export function SettingsScreen() {
  const { services } = useConsole();
  const settings = useLoad(() => services.catalogues.readDoc(storePaths.root), [services]);
  const statistics = useLoad(() => services.catalogues.readDoc(storePaths.appDetails()), [services]);
  const [busy, run] = useAction();
  const data = settings.data?.data;
  const saveSettings = async (changes: StoreData) => {
    await services.catalogues.saveDoc(storePaths.root, changes, 'settings.edit', (after) => GeneralDataModelQrxVeyra.fromMap(after));
    settings.reload();
    return 'Settings saved.';
  };
  // absent "appStatus" is open, absent "withdrawStatus" is not on hold
  const maintenance = data?.appStatus === false;
  const onHold = data?.withdrawStatus === false;
  return (
    <>
      <Section title="App switches">
        <Switch
          label="Maintenance"
          testId="switch-maintenance"
          on={maintenance}
          onText="on: the app shows its maintenance screen"
          offText="off: the app is open"
          busy={busy || !data}
          onChange={(on) => void run(() => saveSettings({ appStatus: !on }))}
        />
        <Switch
          label="Withdrawals on hold"
          testId="switch-hold"
          on={onHold}
          onText="on: every withdrawal is held"
          offText="off: withdrawals are taken"
          busy={busy || !data}
          onChange={(on) => void run(() => saveSettings({ withdrawStatus: !on }))}
        />
      </Section>
      <Section title="Settings">
        {settings.data ? <RecordForm testId="settings-form" fields={SETTINGS_FIELDS} stored={data} onSave={saveSettings} /> : <p>Loading…</p>}
      </Section>
      <Section title="Statistics">
        {statistics.data ? (
          <RecordForm
            testId="statistics-form"
            fields={STATISTICS_FIELDS}
            stored={statistics.data.data}
            onSave={async (changes) => {
              await services.catalogues.saveDoc(storePaths.appDetails(), changes, 'statistics.edit', (after) => AppDetailsModelVeyra.fromMap(after));
              statistics.reload();
              return 'Statistics saved.';
            }}
          />
        ) : (
          <p>Loading…</p>
        )}
      </Section>
    </>
  );
}
