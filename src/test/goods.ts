import type { GoodsDetail, SkuInfo, SpecEntry, SubjectGoods } from '@/common/contract'

/** A variant of `/goods/detail`: its code and skuKey built from the dimension values given. */
export function skuInfo(
  id: string,
  values: Array<[keyId: string, key: string, valueId: string, value: string]>,
  over: Partial<SkuInfo> = {},
): SkuInfo {
  const entries: SpecEntry[] = values.map(([keyId, key, valueId, value]) => ({ key, keyId, value, valueId }))
  return {
    id,
    code: entries.map((e) => `${e.keyId}-${e.valueId}`).join('#'),
    skuKey: JSON.stringify(entries),
    price: '10.00',
    stock: 5,
    imageUrl: `https://shop.example/${id}.png`,
    spuId: 'spu-1',
    ...over,
  }
}

/** A goods record as `/goods/detail` answers it, with one plain variant unless told otherwise. */
export function goodsDetail(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    spuInfo: { name: '云南小粒咖啡' },
    price: '19.90',
    stock: 8,
    detail: { imageUrls: 'https://shop.example/a.png,https://shop.example/b.png', description: '<p>香气浓郁</p>' },
    skuInfos: [skuInfo('sku-1', [['11', '规格', '101', '250g']])],
    ...over,
  }
}

/** A page of `/subject/goodsList` whose ids tell subject and page apart. */
export const subjectGoodsPage = (subjectId: string, pageNo: number, size = 2): SubjectGoods[] =>
  Array.from({ length: size }, (_, i) => ({
    id: `${subjectId}-${pageNo}-${i}`,
    spuId: `spu-${pageNo}-${i}`,
    imageUrl: 'g.png',
    name: `goods ${i}`,
    price: 19.9,
  }))
