import { formatDouble } from '../base/log_number';

/** The reverse-geocoding questions the app asks, shared by the address lookup and the server check. */
export function nominatimReverseUrl(root: string, latitude: number, longitude: number): string {
  return (
    `${root}/reverse?format=json&lat=${queryDegrees(latitude)}` +
    `&lon=${queryDegrees(longitude)}&zoom=18&addressdetails=1&extratags=1&namedetails=1`
  );
}

export function arcGisReverseUrl(root: string, latitude: number, longitude: number): string {
  return (
    `${root}/arcgis/rest/services/World/GeocodeServer/reverseGeocode` +
    `?f=json&location=${queryDegrees(longitude)},${queryDegrees(latitude)}`
  );
}

/**
 * Degrees to 5 decimals (about a metre) for the services: finer says nothing about the street
 * and only tells them more about the user.
 */
function queryDegrees(degrees: number): string {
  return formatDouble(Math.round(degrees * 1e5) / 1e5);
}
