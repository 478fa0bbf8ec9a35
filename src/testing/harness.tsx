// Mounting helpers for the widget tests: react-dom/client inside act(), no testing library.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  readonly container: HTMLElement;
  rerender(node: ReactNode): void;
  unmount(): void;
  text(): string;
}

export function mount(node: ReactNode): Mounted {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = createRoot(container);
  act(() => root!.render(node));
  return {
    container,
    rerender(next) {
      act(() => root!.render(next));
    },
    unmount() {
      if (root === null) return;
      const r = root;
      root = null;
      act(() => r.unmount());
      container.remove();
    },
    text: () => container.textContent ?? '',
  };
}

/** Runs fn inside act (state updates flushed). */
export function inAct(fn: () => void): void {
  act(fn);
}

/** Advances fake timers inside act. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets pending promises settle inside act. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/** Lets screens loaded on demand (import()) arrive and render, inside act. */
export async function settleImports(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await Promise.resolve();
  });
}

export function click(el: Element | null): void {
  if (el === null) throw new Error('nothing to click');
  act(() => {
    (el as HTMLElement).click();
  });
}

/** The first button whose text is exactly `label`. */
export function findButton(root: ParentNode, label: string): HTMLButtonElement | null {
  return Array.from(root.querySelectorAll('button')).find((b) => b.textContent === label) ?? null;
}
