import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';

/** What the host modules' stand-ins record: push bindings of devices and the WeChat registrations. */
export class HostRecords {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A device's push binding; binding it again moves it to the new account. */
  bind(deviceId: string, account: string): void {
    this.db
      .prepare(
        `INSERT INTO push_bindings (device_id, account, bound_at) VALUES (?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET account = excluded.account, bound_at = excluded.bound_at`,
      )
      .run(deviceId, account, this.clock.now());
  }

  unbind(deviceId: string): void {
    this.db.prepare('DELETE FROM push_bindings WHERE device_id = ?').run(deviceId);
  }

  registerWechat(appId: string): void {
    this.db
      .prepare('INSERT INTO wechat_registrations (app_id, registered_at) VALUES (?, ?)')
      .run(appId, this.clock.now());
  }

  bindings(): unknown[] {
    return this.db
      .prepare('SELECT device_id AS deviceId, account, bound_at AS boundAt FROM push_bindings ORDER BY bound_at')
      .all();
  }

  wechatRegistrations(): unknown[] {
    return this.db
      .prepare('SELECT app_id AS appId, registered_at AS registeredAt FROM wechat_registrations ORDER BY id')
      .all();
  }
}
