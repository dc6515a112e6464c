export function ImageSourceSheet({ onPicked }: { onPicked: (path: string) => void }) {
  void onPicked;
  return <div />;
}
