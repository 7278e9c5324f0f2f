/*
 * Checks what LazyScreen shows while a chunk is on its way, after it arrives and after it fails,
 * and that a chunk is fetched once. controlledLoader gives each test a loader of its own, which
 * matters because loaded screens are remembered by loader for as long as the module lives. The
 * test then settles the fetches by hand to step from one state to the next.
 */
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LazyScreen, loadScreen, type ScreenLoader } from './lazyScreen';

type Props = { name: string };
const Named = ({ name }: Props) => <p>Hello {name}</p>;

/** A loader whose fetches the test settles one by one. */
function controlledLoader() {
  // One entry per call of the loader, in call order: fetches[0] is the first attempt and
  // fetches[1] the first Retry.
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const loader: ScreenLoader<Props> = vi.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is there as soon as the loader has
        // been called.
        fetches.push({
          resolve: () => resolve(Named),
          reject: () => reject(new TypeError('Failed to fetch dynamically imported module')),
        });
      }),
  );
  return { loader, fetches };
}

describe('LazyScreen', () => {
  it('shows the loading screen, then the screen with its inputs', async () => {
    const { loader, fetches } = controlledLoader();
    render(<LazyScreen loader={loader} props={{ name: 'ACE' }} />);
    expect(screen.getByText('NEURAL LINKING...')).toBeInTheDocument();
    fetches[0]?.resolve();
    expect(await screen.findByText('Hello ACE')).toBeInTheDocument();
  });

  it('offers Retry and the way out after a failed fetch, and Retry fetches again', async () => {
    const { loader, fetches } = controlledLoader();
    const leave = vi.fn();
    render(
      <LazyScreen
        loader={loader}
        props={{ name: 'ACE' }}
        leave={{ label: 'Out', action: leave }}
      />,
    );
    fetches[0]?.reject();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Connection Lost');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Out' }));
    expect(leave).toHaveBeenCalledOnce();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('NEURAL LINKING...')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
    // A second failure shows that Retry is offered again and not just once; the third fetch then
    // succeeds.
    fetches[1]?.reject();
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    fetches[2]?.resolve();
    expect(await screen.findByText('Hello ACE')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('without a way out shows only Retry', async () => {
    const { loader, fetches } = controlledLoader();
    render(<LazyScreen loader={loader} props={{ name: 'ACE' }} />);
    fetches[0]?.reject();
    await screen.findByRole('alert');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Retry']);
  });

  it('fetches a chunk once, and shows a loaded screen at once', async () => {
    const { loader, fetches } = controlledLoader();
    // Starts the load before anything is rendered. LazyScreen must join it while it is pending, or
    // the loader would be called twice.
    const warming = loadScreen(loader);
    render(<LazyScreen loader={loader} props={{ name: 'ONE' }} />);
    fetches[0]?.resolve();
    await warming;
    await screen.findByText('Hello ONE');
    expect(loader).toHaveBeenCalledOnce();

    // The first screen is still mounted, so another name tells the two apart. getByText does not
    // wait: the loading screen must not come first.
    render(<LazyScreen loader={loader} props={{ name: 'TWO' }} />);
    expect(screen.getByText('Hello TWO')).toBeInTheDocument();
  });
});
