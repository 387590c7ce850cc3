/**
 * A coarse built-in declination (degrees, east positive) by region, for when the magnetic model
 * cannot be evaluated. A latitude that is not a number falls into the southern rows.
 */
export function regionalDeclination(latitude: number, longitude: number): number {
  const lon = longitude;
  if (latitude >= 0) {
    if (lon >= -130 && lon <= -60) {
      if (latitude >= 50) return (lon + 130) * 0.5 + 15;
      if (lon <= -100) return (lon + 130) * 0.3 + 12;
      if (lon <= -80) return (lon + 100) * 0.1 + 5;
      return (lon + 80) * 0.2 - 10;
    }
    if (lon > -60 && lon <= 60) {
      if (latitude >= 50) return lon * 0.1 + 5;
      if (latitude >= 35 && lon <= 10) return lon * 0.2 - 3;
      if (latitude >= 35) return (lon - 10) * 0.1 + 3;
      if (lon <= 20) return lon * 0.05 - 5;
      return (lon - 20) * 0.1 - 3;
    }
    if (lon > 60 && lon <= 180) {
      if (latitude >= 35 && lon <= 110) return (lon - 60) * 0.1 - 3;
      if (latitude >= 35 && lon <= 145) return -7.5 - (lon - 110) * 0.02;
      if (latitude >= 35) return (lon - 145) * 0.3 + 10;
      if (latitude < 20) return -8 - (lon - 100) * 0.05;
      if (lon <= 90) return -0.5 - (lon - 60) * 0.01;
      if (lon <= 110) return -0.2 - (lon - 90) * 0.02;
      if (lon <= 125) return (lon - 110) * 0.01 + 0.5;
      return (lon - 125) * 0.02 - 0.5;
    }
    return 5;
  }
  if (lon >= 110 && lon <= 180) {
    if (latitude >= -10) return (lon - 110) * 0.1 + 5;
    return (lon - 160) * 0.1 + 20;
  }
  if (lon >= 20 && lon <= 50) return -15 - (lon - 20) * 0.2;
  return lon * 0.08 - 15;
}
