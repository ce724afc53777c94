import { FvUpload, configuredBaseUrl, warnAboutConfiguredBaseUrl } from '../cloud/upload';
import { httpClient } from '../platform/https';
import { AddressFill } from './address-fill';
import { MeterCloud, type MeterCloudHost } from './meter-cloud';

export { cameraKit } from './camera-kit';

/**
 * The meter's parts that talk to the backend and to web services: the backend client, the
 * backend steps (pairing, plan and trip sync, camera refresh, position reports) and the address
 * fill. The meter controller loads this code once the first meter frame is drawn, or when one of
 * these parts is asked for before then; metering never waits for it.
 */
export interface MeterBackend {
  readonly upload: FvUpload;
  readonly cloud: MeterCloud;
  readonly addresses: AddressFill;
}

/**
 * The parts over `upload`, or over a client of the app's HTTPS client and the configured backend
 * (then the console warns once when that address will not reach the backend).
 */
export function meterBackend(host: Omit<MeterCloudHost, 'upload'>, upload?: FvUpload): MeterBackend {
  let client = upload;
  if (client === undefined) {
    warnAboutConfiguredBaseUrl();
    client = new FvUpload(httpClient(), configuredBaseUrl());
  }
  const cloud = new MeterCloud({ ...host, upload: client });
  const addresses = new AddressFill((record) => client.send(record));
  return { upload: client, cloud, addresses };
}
