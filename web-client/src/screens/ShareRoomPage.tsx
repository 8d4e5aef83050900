// Not built yet: the share-room page; it shows only the room's code.
interface Props {
  code: string;
}

export default function ShareRoomPage({ code }: Props) {
  return (
    <main className="screen" data-screen="share-room" data-code={code}>
      <h1>分享房间 {code}</h1>
    </main>
  );
}
