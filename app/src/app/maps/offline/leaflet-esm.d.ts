// Leaflet's own ES module build, which the bundler can split and shake (its main entry is UMD).
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
