// Catalogues: claim events, puzzle games (with their pictures), withdrawal methods, coupons and
// the red packet. List, create, edit, switch on and off; every form is typed from the record.
import { useState } from 'react';
import { storePaths } from '../../../common/paths';
import type { StoreData, StoreDocument } from '../services/console_services';
import { CATALOGUES, RED_PACKET_FIELDS, type CatalogueShape } from '../services/catalogues';
import { formatValue, RecordForm, Section, useAction, useConsole, useLoad } from './console_ui';
import './catalogues_screen.css';

function CatalogueView(props: { shape: CatalogueShape }) {
  const { shape } = props;
  const { services } = useConsole();
  const list = useLoad(() => services.catalogues.listCatalogue(shape.collection), [services, shape]);
  const [editing, setEditing] = useState<StoreDocument | 'new' | null>(null);
  const [busy, run] = useAction();

  const save = async (changes: StoreData, inputs: Record<string, string>) => {
    if (editing === 'new') {
      if (shape.idFromCode) await services.catalogues.saveCoupon(changes);
      else await services.catalogues.saveCatalogueEntry(shape.collection, inputs[shape.idKey!] ?? '', changes, true, `${shape.name}.create`);
    } else if (editing) {
      await services.catalogues.saveDoc(editing.path, changes, `${shape.name}.edit`);
    }
    setEditing(null);
    list.reload();
    return 'Saved.';
  };

  const toggle = (d: StoreDocument) =>
    void run(async () => {
      const key = shape.switchKey!;
      await services.catalogues.saveDoc(d.path, { [key]: d.get(key) !== true }, `${shape.name}.switch`);
      list.reload();
      return d.get(key) === true ? 'Switched off.' : 'Switched on.';
    });

  const locked = editing && editing !== 'new' ? [shape.idKey ?? '', shape.idFromCode ? 'couponCode' : ''].filter(Boolean) : [];
  return (
    <div className="qrx-console-catalogue" data-testid={`catalogue-${shape.name}`}>
      <div className="qrx-console-catalogue__bar">
        <button className="qrx-console-button qrx-console-button--primary" onClick={() => setEditing('new')}>
          New
        </button>
        <button className="qrx-console-button" onClick={list.reload}>
          Refresh
        </button>
      </div>
      <div className="qrx-console-scroll">
        <table className="qrx-console-table">
          <thead>
            <tr>
              {shape.name === 'games' ? <th>Picture</th> : null}
              <th>document</th>
              {shape.columns.map((c) => (
                <th key={c}>{c}</th>
              ))}
              <th />
            </tr>
          </thead>
          <tbody>
            {(list.data ?? []).map((d) => (
              <tr key={d.id}>
                {shape.name === 'games' ? (
                  <td>
                    {typeof d.get('logo') === 'string' ? <img className="qrx-console-catalogue__logo" src={String(d.get('logo'))} alt="" /> : '—'}
                    <div className="qrx-console-catalogue__count">{Array.isArray(d.get('characters')) ? `${(d.get('characters') as unknown[]).length} pictures` : 'no pictures'}</div>
                  </td>
                ) : null}
                <td className="qrx-console-catalogue__id">{shape.idFromCode ? '(hash)' : d.id}</td>
                {shape.columns.map((c) => (
                  <td key={c}>{formatValue(d.get(c))}</td>
                ))}
                <td className="qrx-console-catalogue__actions">
                  <button className="qrx-console-button" onClick={() => setEditing(d)}>
                    Edit
                  </button>
                  {shape.switchKey ? (
                    <button className="qrx-console-button" disabled={busy} onClick={() => toggle(d)}>
                      {d.get(shape.switchKey) === true ? 'Switch off' : 'Switch on'}
                    </button>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {editing ? (
        <div className="qrx-console-catalogue__editor">
          <h3>{editing === 'new' ? `New entry` : `Edit ${shape.idFromCode ? String(editing.get('couponCode')) : editing.id}`}</h3>
          <RecordForm
            testId={`${shape.name}-form`}
            fields={shape.fields}
            stored={editing === 'new' ? undefined : editing.data}
            locked={locked}
            onSave={save}
          />
          {shape.name === 'games' && editing !== 'new' && Array.isArray(editing.get('characters')) ? (
            <div className="qrx-console-catalogue__pictures" aria-label="The puzzle's pictures">
              {(editing.get('characters') as unknown[]).map((src, i) => (
                <img key={i} className="qrx-console-catalogue__logo" src={String(src)} alt={`picture ${i + 1}`} />
              ))}
            </div>
          ) : null}
          <button className="qrx-console-button" onClick={() => setEditing(null)}>
            Cancel
          </button>
        </div>
      ) : null}
    </div>
  );
}

function RedPacketView() {
  const { services } = useConsole();
  const doc = useLoad(() => services.catalogues.readDoc(storePaths.redPacket()), [services]);
  if (!doc.data) return <p>Loading…</p>;
  return (
    <RecordForm
      testId="red-packet-form"
      fields={RED_PACKET_FIELDS}
      stored={doc.data.data}
      onSave={async (changes) => {
        await services.catalogues.saveDoc(storePaths.redPacket(), changes, 'redPacket.edit');
        doc.reload();
        return 'Red packet saved.';
      }}
    />
  );
}

const TABS = [...CATALOGUES.map((c) => [c.name, c.title] as const), ['redPacket', 'Red packet'] as const];

export function CataloguesScreen() {
  const [tab, setTab] = useState<string>(TABS[0][0]);
  const shape = CATALOGUES.find((c) => c.name === tab);
  return (
    <Section title="Catalogues">
      <div className="qrx-console-tabs" role="tablist">
        {TABS.map(([id, label]) => (
          <button key={id} role="tab" aria-selected={id === tab} className={`qrx-console-button ${id === tab ? 'is-current' : ''}`} onClick={() => setTab(id)}>
            {label}
          </button>
        ))}
      </div>
      {shape ? <CatalogueView key={shape.name} shape={shape} /> : <RedPacketView />}
    </Section>
  );
}
