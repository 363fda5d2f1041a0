import { useScreenSize } from './screen_size';

/** A message in place of data, centred in a third of the screen height and scrolling if long. */
export function MessageDisplay({ message }: { message: string }) {
  const { height } = useScreenSize();
  return (
    <div className="flex items-center justify-center" style={{ height: height / 3 }}>
      <div className="max-h-full overflow-y-auto text-center" style={{ fontSize: 25 }}>
        {message}
      </div>
    </div>
  );
}
