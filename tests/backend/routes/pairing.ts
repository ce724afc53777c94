// Device registration and trip upload.
import type { BackendState, JsonObject, Reply, RouteDef } from '../server';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalid(field: string, text: string): Reply {
  return { status: 422, json: { message: text, errors: { [field]: [text] } } };
}

export function pairingRoutes(_state: BackendState): RouteDef[] {
  return [
    {
      // No credential: this is where a device gets its token.
      method: 'POST',
      path: '/fv/register',
      auth: 'none',
      handle({ json, state }) {
        const body = json === undefined ? {} : json;
        if (!isObject(body)) return { status: 400, json: { message: 'Expected an object.' } };
        for (const key of ['platform', 'app_version'] as const) {
          if (body[key] !== undefined && typeof body[key] !== 'string') {
            return invalid(key, `The ${key} field must be a string.`);
          }
        }
        const device = state.registerDevice(
          (body.platform as string | undefined) ?? null,
          (body.app_version as string | undefined) ?? null,
        );
        return { status: 201, json: { token: device.token, code: device.code, device_id: device.id } };
      },
    },
    {
      // One trip in its wire form; the same "client_trip_id" again replaces the stored copy.
      method: 'POST',
      path: '/fv/trips',
      auth: 'device',
      handle({ json, device, state }) {
        if (!isObject(json)) return { status: 400, json: { message: 'Expected an object.' } };
        const id = json.client_trip_id;
        if (typeof id !== 'string' || id === '') {
          return invalid('client_trip_id', 'The client trip id field is required.');
        }
        for (const key of ['started_at', 'ended_at'] as const) {
          if (typeof json[key] !== 'string') return invalid(key, `The ${key} field must be a date.`);
        }
        if (typeof json.total !== 'number') return invalid('total', 'The total field must be a number.');
        const trips = state.tripsOf(device!);
        const known = trips.has(id);
        trips.set(id, json);
        return { status: known ? 200 : 201, json: { id, duplicate: known } };
      },
    },
  ];
}
