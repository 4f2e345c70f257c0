import { render, screen, waitFor } from '@testing-library/react-native';

import { integrity } from '../../test/fakes/device-integrity';
import { rootNavigation } from '../core/nav/routes';
import { useScopedModel } from '../core/model/model-scope';
import { FlightListModel } from '../flights/flight-list-model';
import { RootApp } from './root-app';

describe('RootApp', () => {
  it('starts on the start screen alone and hands over to the password login', async () => {
    render(<RootApp problems={[]} />);
    await waitFor(() => expect(screen.getByTestId('login_button')).toBeTruthy());
    const state = rootNavigation.getRootState()!;
    expect(state.routes.map((r) => r.name)).toEqual(['passwordLogin']);
  });

  it('stays on the start screen with a message when the device fails the integrity check', async () => {
    integrity.trusted = false;
    render(<RootApp problems={[]} />);
    await waitFor(() => expect(screen.getByText(/failed the security check/)).toBeTruthy());
    expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['second']);
  });

  it('shows what is wrong with the build instead of starting', () => {
    render(<RootApp problems={['The base URL must use https for example.org.']} />);
    expect(screen.getByText('This build cannot start')).toBeTruthy();
    expect(screen.getByText('The base URL must use https for example.org.')).toBeTruthy();
  });

  it('gives screens the same model instance that other code reaches directly', () => {
    let seen: FlightListModel | undefined;
    function Reader() {
      seen = useScopedModel(FlightListModel);
      return null;
    }
    render(<Reader />);
    expect(seen).toBe(FlightListModel.instance);
  });
});
