import { mdiArrowLeft } from '@mdi/js';
import { useNavigatorQrxVeyra } from '../widgets/navigator_qrx_veyra';

/** A transparent title bar with a back arrow, white title and icon. */
export function PageBarQrxVeyra({ title }: { title: string }) {
  const nav = useNavigatorQrxVeyra();
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', color: '#ffffff', flexShrink: 0 }}>
      <button
        type="button"
        aria-label="Back"
        onClick={() => nav.pop()}
        style={{ background: 'none', border: 'none', padding: 12, color: 'inherit', cursor: 'pointer', display: 'flex' }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path d={mdiArrowLeft} fill="currentColor" />
        </svg>
      </button>
      <h1 style={{ fontSize: 20, fontWeight: 500, margin: '0 0 0 8px' }}>{title}</h1>
    </header>
  );
}
