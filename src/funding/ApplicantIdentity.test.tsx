import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApplicantIdentity } from './ApplicantIdentity';
import type { ApplicantSummary } from './rules';

const maya: ApplicantSummary = {
  shared: true,
  display_name: 'maya brooks lee',
  introduction: 'I’m a parent back at work.',
  location: 'Tennessee',
};

describe('ApplicantIdentity', () => {
  test.each([
    ['absent', undefined],
    ['not shared', { ...maya, shared: false }],
  ])('an applicant %s shows only the neutral mark and "Applicant"', (_case, applicant) => {
    render(<ApplicantIdentity applicant={applicant} open={jest.fn()} />);
    expect(screen.getByText('○', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Applicant')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'View profile' })).toBeNull();
    expect(screen.queryByText('Tennessee')).toBeNull();
    expect(screen.queryByText(maya.introduction)).toBeNull();
  });

  test('a shared profile shows initials, name, location, introduction and opens the profile', () => {
    const open = jest.fn();
    render(<ApplicantIdentity applicant={maya} open={open} />);
    expect(screen.getByText('maya brooks lee')).toBeOnTheScreen();
    expect(screen.getByText('Tennessee')).toBeOnTheScreen();
    expect(screen.getByText(maya.introduction)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'View profile' }));
    expect(open).toHaveBeenCalledTimes(1);
    // The avatar repeats the name, so it is no accessible element.
    expect(screen.getByText('MB', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('MB')).toBeNull();
  });

  test('"View profile" is inactive while disabled, and absent without open', () => {
    const open = jest.fn();
    render(<ApplicantIdentity applicant={maya} open={open} disabled />);
    const button = screen.getByRole('button', { name: 'View profile' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(open).not.toHaveBeenCalled();
    screen.rerender(<ApplicantIdentity applicant={maya} />);
    expect(screen.queryByRole('button', { name: 'View profile' })).toBeNull();
  });
});
