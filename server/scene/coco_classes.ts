// The 80 classes the embedded detector knows, in the model's output order, with their Spanish
// names. The kind weighs what is said first and tells what counts as an obstacle on a walk.

export type ObjectKind = 'person' | 'vehicle' | 'animal' | 'large' | 'small';

/**
 * One class with its Spanish wording. Not every value of this type comes from `COCO_CLASSES`:
 * class_thresholds.ts builds its own, with id "animal", for an animal whose kind is unsure.
 */
export interface ObjectClass {
  /** The detector's own name, used in logs and in the evaluation's ground truth. */
  readonly id: string;
  /**
   * Singular noun without an article or a number.
   */
  readonly one: string;
  readonly many: string;
  /**
   * Gender of the Spanish noun, not of the thing seen: "persona" is feminine whoever is in the
   * photo.
   */
  readonly feminine: boolean;
  /**
   * Also steers the thresholds: "animal" lets an unsure detection fall back to the general animal
   * class, and a "small" thing lying on a faintly seen table helps get that table named. Moving a
   * class to another kind therefore changes what is named.
   */
  readonly kind: ObjectKind;
}

/**
 * The default plural only puts an "s" at the very end, which suits "coche" but would turn "avión"
 * into "avións" and "boca de incendios" into "boca de incendioss". Such nouns, and those that
 * don't change, like "paraguas", must pass `many` themselves. The default reads `one`, so it has
 * to come after it in the parameter list.
 */
function entry(
  id: string,
  kind: ObjectKind,
  one: string,
  feminine: boolean,
  many = `${one}s`,
): ObjectClass {
  return { id, one, many, feminine, kind };
}

/**
 * Position carries meaning, since the detector reports a class as a number: sorting, inserting or
 * removing an entry would give later classes the wrong name. The ids are matched as plain strings
 * elsewhere, with no help from the type checker. If "sports ball" were respelled here alone, its
 * bar would drop from 0.6 to the default 0.42, and a respelled "chair" would no longer count as
 * standing at a table.
 */
export const COCO_CLASSES: readonly ObjectClass[] = [
  entry('person', 'person', 'persona', true),
  entry('bicycle', 'vehicle', 'bicicleta', true),
  entry('car', 'vehicle', 'coche', false),
  entry('motorcycle', 'vehicle', 'moto', true),
  entry('airplane', 'vehicle', 'avión', false, 'aviones'),
  entry('bus', 'vehicle', 'autobús', false, 'autobuses'),
  entry('train', 'vehicle', 'tren', false, 'trenes'),
  entry('truck', 'vehicle', 'camión', false, 'camiones'),
  entry('boat', 'vehicle', 'barco', false),
  entry('traffic light', 'large', 'semáforo', false),
  entry('fire hydrant', 'large', 'boca de incendios', true, 'bocas de incendios'),
  entry('stop sign', 'large', 'señal de stop', true, 'señales de stop'),
  entry('parking meter', 'large', 'parquímetro', false),
  entry('bench', 'large', 'banco', false),
  entry('bird', 'animal', 'pájaro', false),
  entry('cat', 'animal', 'gato', false),
  entry('dog', 'animal', 'perro', false),
  entry('horse', 'animal', 'caballo', false),
  entry('sheep', 'animal', 'oveja', true),
  entry('cow', 'animal', 'vaca', true),
  entry('elephant', 'animal', 'elefante', false),
  entry('bear', 'animal', 'oso', false),
  entry('zebra', 'animal', 'cebra', true),
  entry('giraffe', 'animal', 'jirafa', true),
  entry('backpack', 'small', 'mochila', true),
  entry('umbrella', 'small', 'paraguas', false, 'paraguas'),
  entry('handbag', 'small', 'bolso', false),
  entry('tie', 'small', 'corbata', true),
  entry('suitcase', 'large', 'maleta', true),
  entry('frisbee', 'small', 'disco volador', false, 'discos voladores'),
  entry('skis', 'small', 'esquí', false, 'esquís'),
  entry('snowboard', 'small', 'tabla de nieve', true, 'tablas de nieve'),
  entry('sports ball', 'small', 'pelota', true),
  entry('kite', 'small', 'cometa', true),
  entry('baseball bat', 'small', 'bate', false),
  entry('baseball glove', 'small', 'guante de béisbol', false, 'guantes de béisbol'),
  entry('skateboard', 'small', 'monopatín', false, 'monopatines'),
  entry('surfboard', 'small', 'tabla de surf', true, 'tablas de surf'),
  entry('tennis racket', 'small', 'raqueta', true),
  entry('bottle', 'small', 'botella', true),
  entry('wine glass', 'small', 'copa', true),
  entry('cup', 'small', 'taza', true),
  entry('fork', 'small', 'tenedor', false, 'tenedores'),
  entry('knife', 'small', 'cuchillo', false),
  entry('spoon', 'small', 'cuchara', true),
  entry('bowl', 'small', 'cuenco', false),
  entry('banana', 'small', 'plátano', false),
  entry('apple', 'small', 'manzana', true),
  entry('sandwich', 'small', 'bocadillo', false),
  entry('orange', 'small', 'naranja', true),
  entry('broccoli', 'small', 'brócoli', false),
  entry('carrot', 'small', 'zanahoria', true),
  entry('hot dog', 'small', 'perrito caliente', false, 'perritos calientes'),
  entry('pizza', 'small', 'pizza', true),
  entry('donut', 'small', 'dónut', false),
  entry('cake', 'small', 'pastel', false, 'pasteles'),
  entry('chair', 'large', 'silla', true),
  entry('couch', 'large', 'sofá', false),
  entry('potted plant', 'large', 'planta en maceta', true, 'plantas en maceta'),
  entry('bed', 'large', 'cama', true),
  entry('dining table', 'large', 'mesa', true),
  entry('toilet', 'large', 'inodoro', false),
  entry('tv', 'large', 'televisor', false, 'televisores'),
  entry('laptop', 'small', 'portátil', false, 'portátiles'),
  entry('mouse', 'small', 'ratón', false, 'ratones'),
  entry('remote', 'small', 'mando a distancia', false, 'mandos a distancia'),
  entry('keyboard', 'small', 'teclado', false),
  entry('cell phone', 'small', 'móvil', false, 'móviles'),
  entry('microwave', 'small', 'microondas', false, 'microondas'),
  entry('oven', 'large', 'horno', false),
  entry('toaster', 'small', 'tostadora', true),
  entry('sink', 'large', 'fregadero', false),
  entry('refrigerator', 'large', 'nevera', true),
  entry('book', 'small', 'libro', false),
  entry('clock', 'small', 'reloj', false, 'relojes'),
  entry('vase', 'small', 'jarrón', false, 'jarrones'),
  entry('scissors', 'small', 'tijera', true),
  entry('teddy bear', 'small', 'peluche', false),
  entry('hair drier', 'small', 'secador', false, 'secadores'),
  entry('toothbrush', 'small', 'cepillo de dientes', false, 'cepillos de dientes'),
];

/**
 * Needs the exact id, capitals and spaces included, and gives undefined for an id outside the
 * table, "animal" among them. The entry returned is the table's own object, not a copy.
 */
export function classById(id: string): ObjectClass | undefined {
  return COCO_CLASSES.find((item) => item.id === id);
}
