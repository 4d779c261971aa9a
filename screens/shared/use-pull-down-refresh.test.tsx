import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePullDownRefresh } from './use-pull-down-refresh';

afterEach(cleanup);

function PulledList({ onRefresh }: { readonly onRefresh: () => void }) {
  const pull = usePullDownRefresh(onRefresh);
  return (
    <div data-testid="list" {...pull.handlers}>
      {pull.armed ? 'solte' : 'puxe'}
    </div>
  );
}

describe('usePullDownRefresh', () => {
  it.each([
    { name: 'a pull past the threshold refreshes once, on letting go', moves: [40, 90], refreshes: 1 },
    { name: 'a short pull does nothing', moves: [40], refreshes: 0 },
    { name: 'a pull that comes back up does nothing', moves: [90, 20], refreshes: 0 },
  ])('$name', ({ moves, refreshes }) => {
    const onRefresh = vi.fn();
    render(<PulledList onRefresh={onRefresh} />);
    const list = screen.getByTestId('list');
    fireEvent.pointerDown(list, { clientY: 100 });
    for (const y of moves) fireEvent.pointerMove(list, { clientY: 100 + y });
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.pointerUp(list, { clientY: 100 + (moves.at(-1) ?? 0) });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(list.textContent).toBe('puxe');
  });

  it('does nothing for a pull started while the list is scrolled down', () => {
    const onRefresh = vi.fn();
    render(<PulledList onRefresh={onRefresh} />);
    const list = screen.getByTestId('list');
    list.scrollTop = 200;
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 300 });
    fireEvent.pointerUp(list, { clientY: 300 });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
