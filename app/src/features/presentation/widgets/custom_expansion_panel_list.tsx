/*
 * Lays out a column of cards whose headers are always visible and whose bodies unfold by animating
 * a grid row from 0fr to 1fr. The list keeps no open state: a tap reports the card's index and
 * current state, and the parent must pass new panels with isExpanded changed. Header heights
 * travel outside the props, from the panel constructor through two module variables to the list,
 * so the panels have to be constructed before the list renders.
 */
import type { ReactNode } from 'react';
import { useScreenSize } from '../utils/screen_size';

let _kPanelHeaderCollapsedHeight = 48;
let _kPanelHeaderExpandedHeight = 64;

/** One card of the list; constructing one sets the header heights every list uses. */
export class CustomExpansionPanel {
  constructor(
    readonly headerBuilder: (isExpanded: boolean) => ReactNode,
    readonly body: ReactNode,
    readonly isExpanded: boolean,
    collapsedHeight: number,
    expandedHeight: number,
  ) {
    // The last panel constructed wins: panels with different heights do not keep their own, and a
    // second list on the screen shares these values.
    _kPanelHeaderCollapsedHeight = collapsedHeight;
    _kPanelHeaderExpandedHeight = expandedHeight;
  }
}

const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Collapsible cards: the whole card is the tap target; there is no expand icon. */
export function CustomExpansionPanelList({
  children,
  expansionCallback,
  animationDuration,
}: {
  children: CustomExpansionPanel[];
  /**
   * isExpanded is the state before the tap: true means that an open card was tapped and should now
   * close.
   */
  expansionCallback?: (index: number, isExpanded: boolean) => void;
  /**
   * In milliseconds. The margin and the row height take all of it; the fade takes 60 percent and
   * on opening waits for the first 40, so 200 gives a 120 ms fade after an 80 ms delay.
   */
  animationDuration: number;
}) {
  const screen = useScreenSize();
  const collapsed = _kPanelHeaderCollapsedHeight;
  // Added above and below an open header: with the initial 48 and 64 it is 16 on each side, around
  // a header 48 * 2.3 = 110.4 high.
  const margin = _kPanelHeaderExpandedHeight - collapsed;
  return (
    <div>
      {children.map((panel, i) => {
        // Undefined for the first card. The extra gap above an open card is drawn only when the
        // card before it is closed, as an open one already adds its own space below.
        const previous = children[i - 1];
        const open = panel.isExpanded;
        return (
          <div key={i}>
            {open && i !== 0 && previous && !previous.isExpanded && <div style={{ height: 15 }} />}
            <div
              role="button"
              tabIndex={0}
              aria-expanded={open}
              className="bg-white"
              style={{
                borderRadius: (17 / 720) * screen.height,
                boxShadow: '0 1px 5px rgb(152 156 184 / 0.6)',
                transition: 'box-shadow 200ms, border-radius 200ms',
              }}
              onClick={() => expansionCallback?.(i, open)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') expansionCallback?.(i, open);
              }}
            >
              <div
                style={{
                  height: collapsed * 2.3,
                  margin: `${open ? margin : 0}px 0`,
                  transition: `margin ${animationDuration}ms ${fastOutSlowIn}`,
                }}
              >
                {panel.headerBuilder(open)}
              </div>
              <div
                className="grid"
                style={{
                  gridTemplateRows: open ? '1fr' : '0fr',
                  transition: `grid-template-rows ${animationDuration}ms ${fastOutSlowIn}`,
                }}
              >
                <div
                  className="overflow-hidden"
                  style={{
                    opacity: open ? 1 : 0,
                    transition: `opacity ${animationDuration * 0.6}ms linear ${open ? animationDuration * 0.4 : 0}ms`,
                  }}
                >
                  {open && panel.body}
                </div>
              </div>
            </div>
            <div style={{ height: 10 }} />
            {open && i !== children.length - 1 && <hr style={{ height: 15, border: 0 }} />}
          </div>
        );
      })}
    </div>
  );
}
