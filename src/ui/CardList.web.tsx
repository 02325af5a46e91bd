import {
  cloneElement,
  isValidElement,
  memo,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { unstable_createElement } from 'react-native-web';

import { boxBase } from './Box.web';
import type { CardListProps } from './cardListProps';
import { verticalScroller } from './verticalScroller';

// Cards are drawn, measured and left out this many at a time: a list of thousands keeps a few dozen elements
// in the page and one height per block in memory.
const CARDS_PER_BLOCK = 5;
// A card's height until one has been measured.
const GUESSED_CARD_HEIGHT = 120;
// FlatList's: the end is near when it is less than two screens away.
const END_DISTANCE_IN_SCREENS = 2;

/** The blocks drawn, and the height of those above and below them, left as empty space. */
interface Placement {
  first: number;
  last: number;
  above: number;
  below: number;
}

interface BlockProps<Item> {
  data: readonly Item[];
  block: number;
  renderItem: CardListProps<Item>['renderItem'];
  keyExtractor: CardListProps<Item>['keyExtractor'];
}

// Drawn again only when the list's cards change, not when the blocks drawn around it do.
const Block = memo(function Block<Item>({ data, block, renderItem, keyExtractor }: BlockProps<Item>) {
  const cards: ReactElement[] = [];
  const end = Math.min(data.length, (block + 1) * CARDS_PER_BLOCK);
  for (let index = block * CARDS_PER_BLOCK; index < end; index += 1) {
    const item = data[index] as Item;
    cards.push(cloneElement(renderItem({ item, index }), { key: keyExtractor(item, index) }));
  }
  return unstable_createElement('div', { 'data-block': block, style: boxBase, children: cards });
}) as <Item>(props: BlockProps<Item>) => ReactElement;

// react-native-web's element in JSX, so that it takes a ref as any element does.
function Div(props: { ref?: Ref<HTMLElement>; style: unknown; children: ReactNode }) {
  return unstable_createElement('div', props);
}

const space = (height: number) => unstable_createElement('div', { style: [boxBase, { height }] });

/** What each block's height is taken to be: its own once measured, else the measured cards' mean. */
function blockHeights(heights: Map<number, number>, count: number): (block: number) => number {
  const cardsIn = (block: number) => Math.min(CARDS_PER_BLOCK, count - block * CARDS_PER_BLOCK);
  let measured = 0;
  let measuredCards = 0;
  for (const [block, height] of heights) {
    measured += height;
    measuredCards += cardsIn(block);
  }
  const perCard = measuredCards === 0 ? GUESSED_CARD_HEIGHT : measured / measuredCards;
  return (block) => heights.get(block) ?? perCard * cardsIn(block);
}

/**
 * FlatList's list of cards as the browser scrolls it: one scrolling box, the blocks of cards around the part
 * shown, and the measured (or guessed) height of the others left as empty space above and below. FlatList's
 * cells, scroll bookkeeping and item layouts are work and memory the lists here have no use for.
 */
export function CardList<Item>({
  data,
  keyExtractor,
  renderItem,
  onEndReached,
  windowSize,
  contentContainerStyle,
  ListHeaderComponent: Header,
  ListFooterComponent: footer,
}: CardListProps<Item>) {
  const scroller = useRef<HTMLElement>(null);
  const cardsBox = useRef<HTMLElement>(null);
  const heights = useRef(new Map<number, number>());
  const watching = useRef<{ resized: ResizeObserver; blocks: Set<Element>; placeNextFrame: () => void }>(null);
  const endSentFor = useRef<number | null>(null);
  const [placement, setPlacement] = useState<Placement>({ first: 0, last: 1, above: 0, below: 0 });
  const blockCount = Math.ceil(data.length / CARDS_PER_BLOCK);

  // Which blocks the part shown and the screens around it cover; with those drawn, whether the end is near.
  const place = useEffectEvent(() => {
    const box = scroller.current;
    const cards = cardsBox.current;
    // A hidden tab has no size: what it draws stays as it was.
    if (box === null || cards === null || box.clientHeight === 0) return;
    for (const block of heights.current.keys()) if (block >= blockCount) heights.current.delete(block);
    const heightOf = blockHeights(heights.current, data.length);
    const screen = box.clientHeight;
    const around = (screen * (windowSize - 1)) / 2;
    const from = box.scrollTop - cards.offsetTop - around;
    const to = box.scrollTop - cards.offsetTop + screen + around;
    const next: Placement = { first: -1, last: -1, above: 0, below: 0 };
    for (let block = 0, top = 0; block < blockCount; block += 1) {
      const height = heightOf(block);
      if (top + height <= from) next.above += height;
      else if (top < to) {
        if (next.first === -1) next.first = block;
        next.last = block;
      } else next.below += height;
      top += height;
    }
    // None in reach (an empty list): from 0 to -1, none drawn.
    if (next.first === -1) next.first = 0;
    const { first, last, above, below } = placement;
    if (next.first !== first || next.last !== last || next.above !== above || next.below !== below) {
      setPlacement(next);
      return;
    }
    const nearEnd = box.scrollHeight - box.scrollTop - screen < END_DISTANCE_IN_SCREENS * screen;
    if (onEndReached && last === blockCount - 1 && nearEnd && endSentFor.current !== data.length) {
      endSentFor.current = data.length;
      onEndReached();
    }
  });

  useLayoutEffect(() => {
    const box = scroller.current!;
    // One frame's scrolls and changes of size are placed once.
    let frame: number | null = null;
    const placeNextFrame = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        place();
      });
    };
    const resized = new ResizeObserver((entries) => {
      // Hidden, every block measures nothing.
      if (box.clientHeight === 0) return;
      for (const { target } of entries) {
        const block = (target as HTMLElement).dataset.block;
        if (block !== undefined) heights.current.set(Number(block), (target as HTMLElement).offsetHeight);
      }
      placeNextFrame();
    });
    resized.observe(box);
    watching.current = { resized, blocks: new Set(), placeNextFrame };
    box.addEventListener('scroll', placeNextFrame, { passive: true });
    return () => {
      box.removeEventListener('scroll', placeNextFrame);
      resized.disconnect();
      watching.current = null;
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  // After every draw: the blocks drawn are measured, those taken out let go, and the list placed again.
  useLayoutEffect(() => {
    const { resized, blocks, placeNextFrame } = watching.current!;
    for (const block of blocks)
      if (!block.isConnected) {
        resized.unobserve(block);
        blocks.delete(block);
      }
    for (const block of cardsBox.current!.querySelectorAll(':scope > [data-block]'))
      if (!blocks.has(block)) {
        resized.observe(block);
        blocks.add(block);
      }
    placeNextFrame();
  });

  const blocks: ReactElement[] = [];
  for (let block = placement.first; block <= Math.min(placement.last, blockCount - 1); block += 1)
    blocks.push(<Block key={block} data={data} block={block} renderItem={renderItem} keyExtractor={keyExtractor} />);

  return (
    <Div ref={scroller} style={[boxBase, verticalScroller]}>
      <Div style={[boxBase, contentContainerStyle]}>
        {Header == null ? null : isValidElement(Header) ? Header : <Header />}
        <Div ref={cardsBox} style={boxBase}>
          {space(placement.above)}
          {blocks}
          {space(placement.below)}
        </Div>
        {footer}
      </Div>
    </Div>
  );
}
