// The complex both settings benchmarks build: four lamellas of ten floors with eight
// apartments each, four rooms in every apartment (320 apartments, 1,280 rooms).
export const lamellas = ['A', 'B', 'C', 'D'];
export const floorsPerLamella = 10;
export const perFloor = 8;
export const roomNames = ['Predsoblje', 'Dnevna soba i kuhinja', 'Spavaća soba', 'Kupatilo'];

/** The generator's call for each lamella, numbered on from the lamella before it. */
export const lamellaCalls = lamellas.map((section, index) => ({
  section,
  firstNumber: 1 + index * floorsPerLamella * perFloor,
  fromLevel: 1,
  toLevel: floorsPerLamella,
}));
