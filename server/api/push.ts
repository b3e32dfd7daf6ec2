import { DEVICES_PER_USER, keepNewest } from '../store';
import { envelope, formatStamp, ok, type RegisterArea, readForm, requireUser } from './conventions';
import { unreadByPage } from './unread';

export const registerPush: RegisterArea = (api, store) => {
  // A device's push registration for the logged-in user; a device belongs to the user who
  // registered it last. The app sends empty values when the push service has not answered yet:
  // those are accepted and not stored. Each user keeps the newest `DEVICES_PER_USER` devices.
  api.post('/api/registrarDispositivo', requireUser(store), async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    const regid = form.get('regid') ?? '';
    const plataforma = form.get('plataforma') ?? '';
    if (regid !== '') {
      for (const [userId, devices] of store.devices) {
        store.devices.set(
          userId,
          devices.filter((d) => d.regid !== regid),
        );
      }
      const devices = store.devices.get(user.id) ?? [];
      devices.push({ regid, plataforma, registeredAt: formatStamp(store.now()) });
      keepNewest(devices, DEVICES_PER_USER);
      store.devices.set(user.id, devices);
    }
    return ok(c);
  });

  // The badge number: every unread item of the user's sections.
  api.get('/api/EventosNoLeidos', requireUser(store), (c) => {
    const { entries, stamp } = unreadByPage(store, c.get('user'));
    return envelope(
      c,
      stamp,
      entries.reduce((sum, e) => sum + e.NumNoLeidos, 0),
    );
  });
};
