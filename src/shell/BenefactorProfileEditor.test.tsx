import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceProvider, deferred, type Deferred } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { BenefactorProfileEditor } from './BenefactorProfileEditor';

const jordan = { display_name: 'Jordan R.', about: 'Story.', location: 'Tennessee', shared: true };
const SHARING = { name: 'Share my profile with verified benefactors' };
const SAVE = { name: 'Save benefactor profile' };

function showEditor({ enabled = true, preview = false } = {}) {
  const loads: Deferred<unknown>[] = [];
  const saves: Deferred<unknown>[] = [];
  const client = {
    benefactorProfile: jest.fn(() => {
      const answer = deferred<unknown>();
      loads.push(answer);
      return answer.promise;
    }),
    saveBenefactorProfile: jest.fn(() => {
      const answer = deferred<unknown>();
      saves.push(answer);
      return answer.promise;
    }),
  };
  render(
    <DeviceProvider device={memoryDevice()}>
      <BenefactorProfileEditor enabled={enabled} preview={preview} client={client} />
    </DeviceProvider>,
  );
  return { client, loads, saves };
}

async function openEditor() {
  const t = showEditor();
  fireEvent.press(screen.getByRole('button', { name: 'Edit benefactor profile' }));
  expect(screen.getByLabelText('Loading your shared profile')).toBeOnTheScreen();
  await act(async () => t.loads[0]!.resolve({ profile: jordan }));
  return t;
}

describe('BenefactorProfileEditor', () => {
  test('without a confirmed email the editor cannot be opened', () => {
    const { client } = showEditor({ enabled: false });
    expect(screen.getByText('Benefactor profile')).toBeOnTheScreen();
    expect(screen.getByText('Confirm your email to edit sharing.')).toBeOnTheScreen();
    const edit = screen.getByRole('button', { name: 'Edit benefactor profile' });
    expect(edit).toBeDisabled();
    fireEvent.press(edit);
    expect(screen.queryByRole('header', { name: 'Your benefactor profile' })).toBeNull();
    expect(client.benefactorProfile).not.toHaveBeenCalled();
  });

  test('the loaded profile fills the form; the sharing switch is a checkbox at least 48 high', async () => {
    await openEditor();
    expect(screen.getByRole('header', { name: 'Your benefactor profile' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Display name')).toHaveDisplayValue('Jordan R.');
    expect(screen.getByLabelText('About you')).toHaveDisplayValue('Story.');
    expect(screen.getByLabelText('Broad location (optional)')).toHaveDisplayValue('Tennessee');
    const sharing = screen.getByRole('checkbox', SHARING);
    expect(sharing).toBeChecked();
    expect(sharing).toBeEnabled();
    expect(sharing).toHaveStyle({ minHeight: 48 });
    // The glyph only draws the state the row announces.
    expect(screen.queryByText('☑')).toBeNull();
    expect(screen.getByText('☑', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(sharing);
    expect(screen.getByRole('checkbox', SHARING)).not.toBeChecked();
    expect(screen.getByText('☐', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('sharing with a one-letter name cannot be saved; hiding the profile can, even unnamed', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByLabelText('Display name'), ' J ');
    expect(screen.getByRole('button', SAVE)).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', SHARING));
    expect(screen.getByRole('button', SAVE)).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Display name'), '');
    expect(screen.getByRole('button', SAVE)).toBeEnabled();
  });

  test('while saving the sheet, the fields and the switch are locked; the notice follows', async () => {
    const { saves, client } = await openEditor();
    fireEvent.press(screen.getByRole('button', SAVE));
    expect(screen.getByRole('button', SAVE)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(screen.getByRole('checkbox', SHARING)).toBeDisabled();
    expect(screen.getByLabelText('Display name')).toHaveProp('editable', false);
    fireEvent.press(screen.getByRole('checkbox', SHARING));
    expect(screen.getByRole('checkbox', SHARING)).toBeChecked();
    fireEvent.press(screen.getByRole('button', SAVE));
    expect(client.saveBenefactorProfile).toHaveBeenCalledTimes(1);
    await act(async () => saves[0]!.resolve({ profile: { ...jordan, shared: false } }));
    expect(screen.getByText('Profile hidden from benefactors.')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', SHARING)).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
  });

  test('a failed load shows the error and "Retry profile"', async () => {
    const { loads } = showEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Edit benefactor profile' }));
    await act(async () => loads[0]!.reject(new Error('The site could not be reached.')));
    expect(screen.getByRole('alert')).toHaveTextContent('The site could not be reached.');
    expect(screen.queryByLabelText('Display name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry profile' }));
    await act(async () => loads[1]!.resolve({ profile: jordan }));
    expect(screen.getByLabelText('Display name')).toHaveDisplayValue('Jordan R.');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('in the preview the sample profile opens and saving sends nothing', async () => {
    const { client } = showEditor({ preview: true });
    fireEvent.press(screen.getByRole('button', { name: 'Edit benefactor profile' }));
    expect(screen.getByLabelText('Display name')).toHaveDisplayValue('Maya B.');
    await act(async () => fireEvent.press(screen.getByRole('button', SAVE)));
    expect(screen.getByText('Preview profile updated. Nothing was sent.')).toBeOnTheScreen();
    expect(client.saveBenefactorProfile).not.toHaveBeenCalled();
  });
});
