// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { UserServiceProvider, useUserService } from './useUserService';
import { UserService } from './UserService';
import { createMemoryFirestore } from '../platform/memoryFirestore';

afterEach(cleanup);

function Name() {
  const svc = useUserService();
  return <p>{svc.nickname ?? 'personne'}</p>;
}

describe('useUserService', () => {
  it('re-renders on every notification', () => {
    const svc = new UserService({ db: createMemoryFirestore(), autoInit: false });
    render(
      <UserServiceProvider service={svc}>
        <Name />
      </UserServiceProvider>,
    );
    expect(screen.getByText('personne')).toBeTruthy();
    svc.nickname = 'Léo';
    act(() => svc.notifyListeners());
    expect(screen.getByText('Léo')).toBeTruthy();
  });
});
