import { describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc, signInNotBuilt } from './authentication-bloc';
import { AuthenticationFailure, AuthenticationInitial, AuthenticationNeeded, AuthenticationStarted, RunDemoMode } from './authentication-state';

describe('AuthenticationBloc stand-in', () => {
  it('starts in the initial state and reports "not signed in" after the start event', async () => {
    const bloc = new AuthenticationBloc({ warning: vi.fn(() => Promise.resolve()) });
    expect(bloc.state).toBeInstanceOf(AuthenticationInitial);
    bloc.add(new AuthenticationStarted());
    await vi.waitFor(() => {
      expect(bloc.state).toBeInstanceOf(AuthenticationFailure);
    });
  });

  it('the sign-in and demo requests reach the controller, are logged and leave the state alone', async () => {
    const warning = vi.fn((_message: string, _options?: unknown) => Promise.resolve());
    const bloc = new AuthenticationBloc({ warning });
    bloc.add(new AuthenticationStarted());
    bloc.add(new AuthenticationNeeded());
    bloc.add(new RunDemoMode());
    await vi.waitFor(() => {
      expect(warning.mock.calls).toEqual([
        [signInNotBuilt, { extraInfo: 'AuthenticationNeeded' }],
        [signInNotBuilt, { extraInfo: 'RunDemoMode' }],
      ]);
    });
    expect(bloc.state).toBeInstanceOf(AuthenticationFailure);
  });
});
