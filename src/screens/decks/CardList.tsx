// The deck's flashcards as a scrolling list that draws only the tiles in and
// near view, so a deck of hundreds of cards opens and scrolls as fast as a
// deck of ten. Tiles differ in height (a question is shown whole, however
// many lines it wraps to), so each drawn tile is measured.

import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { checkmarkCircle, refresh } from 'ionicons/icons';
import { useRef } from 'react';
import type { Card } from '../../model/records';

export interface CardListProps {
  cards: readonly Card[];
  onOpen: (card: Card) => void;
  /** Room left after the last tile (for the floating button). */
  endSpace?: number;
}

const TILE_GAP = 8;

function CardStatus({ card }: { card: Card }) {
  const s = card.schedule;
  if (s.lastReviewed === null) {
    return (
      <span className="q-card-status q-card-new" role="img" aria-label="New, never answered">
        new
      </span>
    );
  }
  return s.lastCorrect ? (
    <IonIcon className="q-card-status q-card-right" icon={checkmarkCircle} role="img" aria-label="Last answer right" />
  ) : (
    <IonIcon className="q-card-status q-card-wrong" icon={refresh} role="img" aria-label="Last answer wrong" />
  );
}

function CardTile({ card, onOpen }: { card: Card; onOpen: (card: Card) => void }) {
  return (
    <button type="button" className="q-card q-card-tile" onClick={() => onOpen(card)}>
      <span className="q-card-tile-text">
        <span className="q-card-front">{card.front}</span>
        <span className="q-card-back">{card.back}</span>
      </span>
      <CardStatus card={card} />
    </button>
  );
}

export function CardList({ cards, onOpen, endSpace = 0 }: CardListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 92,
    getItemKey: (index) => cards[index]?.id ?? `new-${index}`,
    gap: TILE_GAP,
    overscan: 6,
    paddingStart: 4,
    paddingEnd: endSpace,
  });

  return (
    <div ref={scroller} className="q-deck-scroll" tabIndex={-1}>
      <ul className="q-card-list" aria-label="Flashcards" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const card = cards[item.index];
          if (!card) return null;
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              aria-setsize={cards.length}
              aria-posinset={item.index + 1}
              className="q-card-list-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <CardTile card={card} onOpen={onOpen} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
