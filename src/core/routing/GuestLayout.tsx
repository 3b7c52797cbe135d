import { Outlet } from 'react-router';

/** Public screens stand alone: no frame, navigation or header. */
export function GuestLayout() {
  return <Outlet />;
}
