/**
 * The places that the police's direction texts name as destinations ("往大溪方向", "往台北市",
 * "中山北路上往平鎮"): town and district centres, and a few landmarks that are single points. A
 * camera whose direction names one of them enforces travel toward it, so its heading is the bearing
 * from the camera to the place.
 *
 * Source: general knowledge of Taiwan's geography, not any data set. A town is placed at its district
 * or township office or its railway station, a landmark at its main gate; each point is good to a few
 * hundred metres, which is why a place closer to the camera than {@link minDestinationM} gives no
 * heading. Texts that name roads, interchanges, "市區" (whose downtown?) or "下山" (downhill) are
 * left out on purpose: no single point stands for them, so those cameras keep covering every
 * direction.
 */

export interface Place {
  /** The names the direction texts use for it, exactly as written after "往" (without "方向"). */
  names: readonly string[];
  lat: number;
  lng: number;
  /** Only for cameras of this city or county (the first word of the place text): "市府" is Taoyuan's city hall only there. */
  city?: string;
}

/** m: a destination this close gives no heading: the camera is already in that town, or the point is too rough to aim at. */
export const minDestinationM = 1000;

export const places: readonly Place[] = [
  // Taipei and New Taipei.
  { names: ['台北市', '臺北市', '台北', '臺北'], lat: 25.0478, lng: 121.517 }, // Taipei Main Station
  { names: ['新莊'], lat: 25.0359, lng: 121.4501 }, // Xinzhuang District Office
  // Taoyuan: district offices, stations, landmarks.
  { names: ['桃園', '桃園市區', '桃園車站'], lat: 24.9891, lng: 121.3134 }, // Taoyuan railway station
  { names: ['市府'], lat: 24.9932, lng: 121.3011, city: '桃園市' }, // Taoyuan City Government
  { names: ['中壢'], lat: 24.9537, lng: 121.2257 }, // Zhongli railway station
  { names: ['平鎮'], lat: 24.9457, lng: 121.2183 }, // Pingzhen District Office
  { names: ['八德'], lat: 24.9286, lng: 121.2844 }, // Bade District Office
  { names: ['大溪'], lat: 24.8806, lng: 121.2867 }, // Daxi District Office
  { names: ['龍潭'], lat: 24.8639, lng: 121.2161 }, // Longtan District Office
  { names: ['大園'], lat: 25.0639, lng: 121.1964 }, // Dayuan District Office
  { names: ['蘆竹', '南崁'], lat: 25.0456, lng: 121.2917 }, // Luzhu District Office, in Nankan
  { names: ['龜山'], lat: 24.9925, lng: 121.3381 }, // Guishan District Office
  { names: ['新屋'], lat: 24.9722, lng: 121.1056 }, // Xinwu District Office
  { names: ['觀音'], lat: 25.0339, lng: 121.0817 }, // Guanyin District Office
  { names: ['埔心'], lat: 24.9196, lng: 121.1836 }, // Puxin railway station, Yangmei
  { names: ['復興'], lat: 24.819, lng: 121.3516 }, // Fuxing District Office, Jiaobanshan
  { names: ['高鐵', '高鐵站'], lat: 25.0128, lng: 121.2149, city: '桃園市' }, // Taoyuan HSR station
  { names: ['石門水庫'], lat: 24.8117, lng: 121.2436 }, // Shimen Dam
  { names: ['永安漁港'], lat: 24.9894, lng: 121.0136 }, // Yong'an fishing harbour, Xinwu
  { names: ['中原大學'], lat: 24.9572, lng: 121.2406 }, // Chung Yuan Christian University
  // Hsinchu County.
  { names: ['新豐'], lat: 24.899, lng: 120.983 }, // Xinfeng Township Office
];

/** The place a destination text names for a camera of `city`, or null when it names none of the table. */
export function placeNamed(name: string, city: string): Place | null {
  return places.find((p) => p.names.includes(name) && (p.city === undefined || p.city === city)) ?? null;
}
