/** The longest the fare on the meter's faces may lag behind the engine (ms). */
export const fvFareRefreshMs = 5000;
