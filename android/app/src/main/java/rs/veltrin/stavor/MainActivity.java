package rs.veltrin.stavor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
