/** Brands and their models that reception offers as suggestions; free text is accepted too. */
export const VEHICLE_MODELS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  大众: ['朗逸', '速腾', '迈腾', '帕萨特', '途观L', '途岳', '探岳', 'ID.4', 'ID.6', '高尔夫', '宝来', '凌渡'],
  丰田: ['卡罗拉', '雷凌', '凯美瑞', '亚洲龙', 'RAV4 荣放', '汉兰达', '威兰达', '普拉多', '赛那', 'bZ4X'],
  本田: ['思域', '雅阁', 'CR-V', '皓影', 'XR-V', '缤智', '奥德赛', '飞度', '型格', '英仕派'],
  日产: ['轩逸', '天籁', '奇骏', '逍客', '楼兰', '骐达', '艾睿雅'],
  别克: ['英朗', '威朗', '君威', '君越', '昂科威', '昂科拉', 'GL8', '微蓝6'],
  奥迪: ['A3', 'A4L', 'A6L', 'A8L', 'Q3', 'Q5L', 'Q7', 'e-tron', 'A5', 'Q2L'],
  宝马: ['1系', '3系', '5系', '7系', 'X1', 'X3', 'X5', 'i3', 'iX3', '2系', 'X2'],
  奔驰: ['A级', 'C级', 'E级', 'S级', 'GLA', 'GLB', 'GLC', 'GLE', 'EQE', 'V级', '威霆'],
  比亚迪: ['秦PLUS', '秦L', '汉', '唐', '宋PLUS', '宋Pro', '元PLUS', '海豚', '海豹', '海鸥', '驱逐舰05', '腾势D9'],
  特斯拉: ['Model 3', 'Model Y', 'Model S', 'Model X'],
  吉利: ['帝豪', '星瑞', '星越L', '博越', '缤越', '豪越', '几何A', '银河E8', '银河L7'],
  长安: ['逸动', 'CS35 PLUS', 'CS55 PLUS', 'CS75 PLUS', 'UNI-T', 'UNI-V', '深蓝SL03', '深蓝S7'],
  哈弗: ['H6', '大狗', '赤兔', 'M6', '枭龙MAX', 'H5'],
  奇瑞: ['瑞虎7', '瑞虎8', '艾瑞泽8', '探索06', '欧萌达'],
  五菱: ['宏光MINIEV', '宏光S', '星辰', '凯捷', '缤果'],
  荣威: ['RX5', 'i5', 'i6 MAX', 'D7'],
  现代: ['伊兰特', '索纳塔', '途胜L', '胜达', '库斯途'],
  起亚: ['K3', 'K5', '狮铂拓界', '赛图斯', 'EV5'],
  福特: ['福克斯', '蒙迪欧', '锐界L', '探险者', '领裕'],
  雪佛兰: ['科鲁泽', '迈锐宝XL', '探界者', '星迈罗'],
  马自达: ['昂克赛拉', '阿特兹', 'CX-5', 'CX-50 行也'],
  理想: ['L6', 'L7', 'L8', 'L9', 'MEGA'],
  蔚来: ['ES6', 'ES8', 'ET5', 'ET7', 'EC6', 'ET5T'],
  小鹏: ['P5', 'P7', 'G6', 'G9', 'X9', 'MONA M03'],
  问界: ['M5', 'M7', 'M9'],
  小米: ['SU7'],
  零跑: ['C01', 'C10', 'C11', 'T03'],
  埃安: ['AION S', 'AION Y', 'AION V'],
  沃尔沃: ['S60', 'S90', 'XC40', 'XC60', 'XC90'],
  凯迪拉克: ['CT4', 'CT5', 'CT6', 'XT4', 'XT5', 'XT6', '锐歌'],
  雷克萨斯: ['ES', 'RX', 'NX', 'UX', 'LM'],
  保时捷: ['卡宴', 'Macan', '帕纳梅拉', '911', 'Taycan'],
});

/**
 * Brand names come out in the order the table lists them, because Object.keys keeps insertion
 * order for keys that are not whole numbers. A brand added to the table appears here without
 * further work.
 */
export const VEHICLE_BRANDS: readonly string[] = Object.freeze(Object.keys(VEHICLE_MODELS));

/**
 * Built once at load, brand after brand. Nothing removes repeats, so a model name entered under
 * two brands would appear twice. The array is frozen, so sorting it in place throws; copy it
 * first.
 */
const ALL_MODELS: readonly string[] = Object.freeze(VEHICLE_BRANDS.flatMap((brand) => VEHICLE_MODELS[brand] ?? []));

/** Models of the typed brand (trimmed); every model of every brand when the brand is not listed. */
export function modelsOfBrand(brand: string | null | undefined): readonly string[] {
  // Null and undefined become the empty string, which is no brand and so leads to the full list,
  // as does input of blanks alone.
  const key = String(brand ?? '').trim();
  // The own-key test keeps typed text such as "constructor" from reaching what the object
  // inherits. " 小米 " is trimmed and gives ['SU7'], while a half-typed "小" gives the full list. The
  // result is the shared array itself, not a copy, so callers must not change it.
  return Object.hasOwn(VEHICLE_MODELS, key) ? (VEHICLE_MODELS[key] as readonly string[]) : ALL_MODELS;
}
