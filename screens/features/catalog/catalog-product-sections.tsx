/*
 * Draws the descriptive part of a product's detail page from the product alone, without reading or
 * changing anything else. Optional texts and empty lists are filtered out first, so a section
 * title appears only with content under it. Pictures are the one stateful part: each remembers
 * whether its load failed, and its address is set on the element after React has placed it.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import CategoryIcon from '@mui/icons-material/CategoryOutlined';
import ImageIcon from '@mui/icons-material/ImageOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import StraightenIcon from '@mui/icons-material/Straighten';
import TagIcon from '@mui/icons-material/Tag';
import { Box, Card, Chip, Divider, Stack, Typography } from '@mui/material';
import { Fragment, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CurrencyFormatter, formatStoredAmount } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { plainNumber } from './catalog-detail-formats';
import { type CatalogDetailProduct, Chips, DetailSection, MetaChip } from './catalog-detail-parts';

/**
 * The sections come back in a fragment, so the parent's stack spaces them like its own children.
 */
type Props = { readonly product: CatalogDetailProduct };

/**
 * An undefined and an empty text both count as missing. The type predicate lets callers use the
 * text as a string after the check.
 */
const filled = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The information card, then the properties, characteristics, barcodes and price lists the product has. */
export function CatalogProductSections({ product }: Props) {
  const tr = useTranslations();
  // Unit and id are always listed, EAN and type only when filled, so the card has two to four
  // rows. The label serves as React key and must differ from row to row.
  const info: { readonly icon: ReactNode; readonly label: string; readonly value: string }[] = [
    { icon: <StraightenIcon />, label: tr.catalog.unit, value: product.unit },
    { icon: <TagIcon />, label: tr.catalog.code, value: `#${product.id}` },
    ...(filled(product.ean) ? [{ icon: <QrCodeIcon />, label: tr.catalog.ean, value: product.ean }] : []),
    ...(filled(product.type) ? [{ icon: <CategoryIcon />, label: tr.catalog.type, value: product.type }] : []),
  ];
  // Pairs of switch and label; "as const" keeps them as tuples, so the filter and the drawing
  // below can take them apart by position.
  const flags = [
    [product.usoContinuo, tr.catalog.flagUsoContinuo],
    [product.informarQuantidade, tr.catalog.flagInformarQuantidade],
    [product.venderSemEstoque, tr.catalog.flagVenderSemEstoque],
    [product.pesadoCaixa, tr.catalog.flagPesadoCaixa],
  ] as const;
  // Only switches that are on are kept. With none on, the list is empty and the whole section is
  // skipped.
  const set = flags.filter(([on]) => on);
  // The picture is keyed by its address although its card is keyed by index: a new address at the
  // same position mounts a new picture and so forgets an earlier failure. In the price lists, a
  // truthy operation reads as a decrease and anything else as an increase; a minimum quantity of 0
  // gets no chip, while a type is shown whenever it is defined.
  return (
    <>
      <Card variant="outlined">
        {info.map((row, i) => (
          <Fragment key={row.label}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, color: 'text.secondary' }}>
              {row.icon}
              <Typography color="text.secondary" sx={{ flex: 1 }}>
                {row.label}
              </Typography>
              <Typography color="text.primary">{row.value}</Typography>
            </Box>
          </Fragment>
        ))}
      </Card>
      {set.length > 0 && (
        <DetailSection title={tr.catalog.flags}>
          <Chips>
            {set.map(([, label]) => (
              <Chip key={label} label={label} color="secondary" variant="outlined" />
            ))}
          </Chips>
        </DetailSection>
      )}
      {product.characteristics.length > 0 && (
        <DetailSection title={tr.catalog.characteristics}>
          <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 170, pb: 1 }}>
            {product.characteristics.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: characteristics have no id and keep their order
              <Card key={i} variant="outlined" sx={{ width: 130, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
                <CharacteristicPicture key={c.imageUrl} url={c.imageUrl} />
                <Box sx={{ px: 1, py: 0.5 }}>
                  {filled(c.size) && <Typography noWrap>{c.size}</Typography>}
                  {filled(c.description) && (
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {c.description}
                    </Typography>
                  )}
                </Box>
              </Card>
            ))}
          </Box>
        </DetailSection>
      )}
      {product.barcodes.length > 0 && (
        <DetailSection title={tr.catalog.barcodes}>
          <Chips>
            {product.barcodes.map((code) => (
              <Chip key={code} icon={<QrCodeIcon fontSize="small" />} label={code} variant="outlined" />
            ))}
          </Chips>
        </DetailSection>
      )}
      {product.priceLists.length > 0 && (
        <DetailSection title={tr.catalog.priceLists}>
          <Stack spacing={1}>
            {product.priceLists.map((list) => (
              <Card key={list.code} variant="outlined" sx={{ p: 1.5 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{list.name}</Typography>
                  <Typography color="primary" sx={{ fontWeight: 700 }}>
                    {CurrencyFormatter.format(list.value)}
                  </Typography>
                </Box>
                <Chips>
                  <MetaChip text={`${tr.catalog.priceListCode}: ${list.code}`} />
                  <MetaChip text={`${tr.catalog.priceListMargin}: ${plainNumber(list.margin)}%`} />
                  <MetaChip text={`${tr.catalog.priceListOperation}: ${list.operation ? tr.catalog.priceListDecrease : tr.catalog.priceListIncrease}`} />
                  {filled(list.basePrice) && <MetaChip text={`${tr.catalog.priceListBase}: ${formatStoredAmount(list.basePrice)}`} />}
                  {list.type !== undefined && <MetaChip text={`${tr.catalog.priceListType}: ${list.type}`} />}
                  {list.minimumQuantity > 0 && <MetaChip text={`${tr.catalog.priceListMinimumQty}: ${plainNumber(list.minimumQuantity)}`} />}
                </Chips>
              </Card>
            ))}
          </Stack>
        </DetailSection>
      )}
    </>
  );
}

/**
 * Has three outcomes, tested in this order: a placeholder icon without an address, a broken-image
 * icon after a failed load, and otherwise the picture.
 */
function CharacteristicPicture({ url }: { readonly url: string | undefined }) {
  // Never set back to false here; a fresh start comes from the key the parent gives.
  const [broken, setBroken] = useState(false);
  // Shared by all three outcomes, so the card keeps its layout when a picture is replaced by an
  // icon.
  const frame = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'action.hover', color: 'text.secondary' } as const;
  if (!filled(url)) return <Box sx={frame}><ImageIcon /></Box>;
  // The failed image element is removed along with its frame's content, so it is not requested
  // again while this state lasts.
  if (broken) return <Box sx={frame} data-broken-picture><BrokenImageIcon /></Box>;
  return (
    <Box sx={frame}>
      <PlacedPicture url={url} onError={() => setBroken(true)} />
    </Box>
  );
}

/**
 * A picture whose address is given only once its element is in the page.
 * With `src` in its props the image is requested while React builds the
 * element, and React assigns `src` again when it places it (so load and error
 * events reach the handlers); when the first answer was a failure that came
 * back in between, as on a busy terminal, the browser asks for the picture a
 * second time. Assigned once here, a missing picture costs one request.
 */
function PlacedPicture({ url, onError }: { readonly url: string; readonly onError: () => void }) {
  const picture = useRef<HTMLImageElement>(null);
  // A layout effect runs after the element is in the document and before the browser paints, so
  // the address is set as early as that allows. It runs again when the address changes.
  useLayoutEffect(() => {
    const img = picture.current;
    // Compares the attribute as written, since reading img.src gives the resolved absolute address
    // and a relative one would never match. When the effect runs again with the same address,
    // nothing is assigned and nothing is requested anew.
    if (img && img.getAttribute('src') !== url) img.src = url;
  }, [url]);
  // No src is passed in the props on purpose; adding one would bring back the double request. The
  // error handler is attached by React before the effect sets the address, so an early failure is
  // still caught.
  return <Box component="img" ref={picture} alt="" onError={onError} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}
